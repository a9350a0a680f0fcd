/** Service kinds a shop offers; the catalogue filters by one of them. */
export const KIND_WASH = 32;
export const KIND_FINE = 33;
export const KIND_WAX = 34;
