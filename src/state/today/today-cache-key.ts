/** Where the last good Today of an account is kept; account data, so it goes with the account. */
export const todayCacheKey = (accountId: string): string => `today-last:${accountId}`;
