// The limits of the texts a loan request carries, shared by the member's form and the server.

export const LOAN_REQUEST_REFUSALS = {
  period: 'Indiquez une période d’emprunt valide : la date de fin suit la date de début.',
  reason: 'Le motif est limité à 500 caractères.',
  reviewNote: 'La réponse est limitée à 1 000 caractères.',
} as const;
