import { foldRoleName } from '../../../app/roles';
import { allRows, associationAccess, TABLES } from './access';
import { boundedText, optionalText } from './checks';
import { defineHandlers, HandlerError } from './registry';
import { associationRowPermissions, rowPermissionsFor } from './row-permissions';

// A new association, founded by the signed-in account: it becomes the owner and the
// president, whatever the body names. The association waits for verification as `pending`.

export const ASSOCIATION_TEXTS = {
  name: 'Le nom de l’association doit contenir au moins 2 caractères.',
  city: 'La ville principale doit contenir au moins 2 caractères.',
  cause: 'Choisissez ou précisez un domaine principal.',
  description: 'La présentation doit contenir au moins 20 caractères.',
  registrationNumber: 'Le numéro d’enregistrement est trop long.',
  duplicate: 'Vous avez déjà créé une association portant ce nom.',
} as const;

export const associationHandlers = defineHandlers<'association_create'>({
  association_create: (request, ctx) => {
    const name = boundedText(request.name, 2, 160, ASSOCIATION_TEXTS.name);
    const city = boundedText(request.city, 2, 120, ASSOCIATION_TEXTS.city);
    const cause = boundedText(request.cause, 2, 120, ASSOCIATION_TEXTS.cause);
    const description = boundedText(request.description, 20, 4000, ASSOCIATION_TEXTS.description);
    const registrationNumber = optionalText(request.registrationNumber, 40, ASSOCIATION_TEXTS.registrationNumber);
    // A second click on a slow answer must not found the same association twice.
    const owned = allRows(ctx.tx, TABLES.associations, { ownerUserId: ctx.callerId });
    if (owned.some((row) => foldRoleName(row.name) === foldRoleName(name))) throw new HandlerError(409, ASSOCIATION_TEXTS.duplicate);

    const stamp = ctx.now().toISOString();
    const association = ctx.tx.rows.create(
      TABLES.associations,
      undefined,
      { name, city, cause, description, registrationNumber, status: 'pending', ownerUserId: ctx.callerId, createdAt: stamp },
      [],
    );
    const displayName = optionalText(request.ownerName, 160) || (ctx.caller?.name ?? '');
    const membership = ctx.tx.rows.create(
      TABLES.memberships,
      undefined,
      {
        associationId: association.$id,
        userId: ctx.callerId,
        role: 'president',
        status: 'active',
        displayName,
        name: displayName,
        // The contact address is the account's own, not a text of the body.
        contactEmail: ctx.caller?.email ?? '',
        decisionNote: 'Fondateur de l’association',
        createdAt: stamp,
      },
      [],
    );
    const access = associationAccess(ctx.tx, association.$id, ctx.now());
    if (access) {
      ctx.tx.rows.update(TABLES.associations, association.$id, {}, associationRowPermissions(access));
      ctx.tx.rows.update(TABLES.memberships, membership.$id, {}, rowPermissionsFor(TABLES.memberships, membership, access));
    }
    return { associationId: association.$id };
  },
});
