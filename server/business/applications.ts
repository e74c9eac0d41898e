/** Which applications an account has, as the business-module routes need to know it. */
export interface ApplicationAccess {
  /** The identifier of the account's application with this internal id, when the account has it. */
  identifierFor(accountId: number, internalId: number): Promise<string | undefined>;
  /**
   * Whether the account has the application: an account reaches a business module only through an
   * application it has.
   */
  has(accountId: number, identifier: string): Promise<boolean>;
  /** The folder under `modules/` of the application's resource, when it names one. */
  moduleFolder(identifier: string): Promise<string | undefined>;
}
