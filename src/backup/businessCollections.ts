/** The collections that make a store worth backing up, or worth asking before it is replaced. */
export const BUSINESS_COLLECTIONS = ['transactions', 'products', 'ingredients', 'members'] as const;
