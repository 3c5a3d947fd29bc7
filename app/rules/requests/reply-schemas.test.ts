import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { requestDescriptors } from './registry';

// The page's channel checks each reply with its type's reply schema and then hands the reply on
// as it came (key order included, which a caller may compare). That holds only while no reply
// schema rewrites what it reads: a transform or a default would be checked but never applied.

const rewriting = new Set(['pipe', 'transform', 'default', 'prefault', 'catch']);

type Def = { type: string; [part: string]: unknown };

/** The kinds of rewriting nodes under a schema, with their paths. */
function rewritesOf(schema: z.ZodType, path: string, seen = new Set<unknown>()): string[] {
  if (seen.has(schema)) return [];
  seen.add(schema);
  const def = (schema as unknown as { _zod: { def: Def } })._zod.def;
  const found = rewriting.has(def.type) ? [`${path} (${def.type})`] : [];
  const parts: [string, unknown][] = [];
  if (def.shape) parts.push(...Object.entries(def.shape as object));
  for (const key of ['element', 'innerType', 'valueType', 'keyType', 'left', 'right', 'catchall']) if (def[key]) parts.push([key, def[key]]);
  for (const key of ['options', 'items']) if (Array.isArray(def[key])) parts.push(...(def[key] as unknown[]).map((item, index): [string, unknown] => [`${key}[${index}]`, item]));
  for (const [key, part] of parts) found.push(...rewritesOf(part as z.ZodType, `${path}.${key}`, seen));
  return found;
}

describe('reply schemas', () => {
  it('are searched down to their nested fields', () => {
    const nested = z.object({ rows: z.array(z.object({ at: z.string().transform((text) => text.trim()) })), n: z.number().default(0) });
    expect(rewritesOf(nested, 'x')).toEqual(['x.rows.element.at (pipe)', 'x.n (default)']);
  });

  it('check a reply without rewriting it', () => {
    const found = Object.entries(requestDescriptors).flatMap(([type, descriptor]) => rewritesOf(descriptor.reply, type));
    expect(found).toEqual([]);
  });
});
