import type { Catalogue } from './catalogue';

/** Which applications an account has, as the business-module routes need to know it. */
export interface ApplicationAccess {
  /** The identifier of the account's application with this internal id, when the account has it. */
  identifierFor(accountId: number, internalId: number): Promise<string | undefined>;
  /** Whether the account has the application. */
  has(accountId: number, identifier: string): Promise<boolean>;
}

/** Every application of the catalogue for every account, numbered in identifier order. */
export function catalogueApplications(catalogue: Catalogue): ApplicationAccess {
  const identifiers = [...new Set(catalogue.modules.map((m) => m.application))].sort();
  return {
    identifierFor: async (_accountId, internalId) => identifiers[internalId - 1],
    has: async (_accountId, identifier) => identifiers.includes(identifier),
  };
}
