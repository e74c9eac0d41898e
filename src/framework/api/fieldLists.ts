// The look-up lists of the field kinds: where each is read and the reply member that holds its entries. The
// fields' own stores read them, with the parameters each field adds.

/** A list as a server store reads it. */
export interface FieldList {
  readonly path: string;
  readonly rootProperty: string;
}

export const STATES: FieldList = { path: '/business_modules/fields/addresses/states', rootProperty: 'states' };
export const COUNTRIES: FieldList = { path: '/business_modules/fields/addresses/countries', rootProperty: 'countries' };
export const CONTACT_PURPOSES: FieldList = { path: '/api/v1/contact_purposes', rootProperty: 'contact_purposes' };
/** The people and organisations a party field finds by name. */
export const PARTIES: FieldList = { path: '/api/v1/parties', rootProperty: 'parties' };
export const WORK_EFFORT_TYPES: FieldList = { path: '/api/v1/work_effort_types', rootProperty: 'work_effort_types' };
/** The statuses under a parent status, which the field names. */
export const TRACKED_STATUS_TYPES: FieldList = {
  path: '/api/v1/tracked_status_types',
  rootProperty: 'tracked_status_types',
};
