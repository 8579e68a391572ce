/** The login token for the whole process; empty until a login, a registration or a restore. */
export const TokenHolder: { token: string } = { token: '' };
