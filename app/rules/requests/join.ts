import type { RequestDomain } from './descriptor';

// Joins the domains' descriptors into one registry. A request type declared in two domains is
// refused by the compiler (the call names the duplicated types) and, should a cast hide it,
// when the module loads.

/** The request types present in more than one of the named domains. */
export type DuplicatedTypes<Domains> = {
  [Name in keyof Domains]: keyof Domains[Name] &
    { [Other in Exclude<keyof Domains, Name>]: keyof Domains[Other] }[Exclude<keyof Domains, Name>];
}[keyof Domains];

/** `unknown` when no type is in two domains; else a record naming the duplicated types, which no argument satisfies. */
export type NoDuplicates<Domains> = [DuplicatedTypes<Domains>] extends [never]
  ? unknown
  : { readonly duplicatedRequestTypes: DuplicatedTypes<Domains> };

type UnionToIntersection<U> = (U extends unknown ? (value: U) => void : never) extends (
  value: infer I,
) => void
  ? I
  : never;

/** The descriptors of every domain, as one record. */
export type JoinedDomains<Domains> =
  UnionToIntersection<Domains[keyof Domains]> extends infer All
    ? { readonly [Type in keyof All]: All[Type] }
    : never;

/** The domain each request type belongs to. */
export type DomainOfType<Domains> = {
  readonly [Type in keyof JoinedDomains<Domains>]: keyof Domains & string;
};

export interface JoinedRegistry<Domains> {
  readonly descriptors: JoinedDomains<Domains>;
  readonly domainOf: DomainOfType<Domains>;
}

export function joinRequestDomains<const Domains extends Readonly<Record<string, RequestDomain>>>(
  domains: Domains & NoDuplicates<Domains>,
): JoinedRegistry<Domains> {
  const descriptors: Record<string, unknown> = {};
  const domainOf: Record<string, string> = {};
  for (const [name, domain] of Object.entries(domains as Readonly<Record<string, RequestDomain>>)) {
    for (const [type, descriptor] of Object.entries(domain)) {
      if (Object.hasOwn(descriptors, type))
        throw new Error(`Request type declared in two domains: ${type} (${domainOf[type]}, ${name})`);
      descriptors[type] = descriptor;
      domainOf[type] = name;
    }
  }
  return { descriptors: descriptors as JoinedDomains<Domains>, domainOf: domainOf as DomainOfType<Domains> };
}
