import type { UserRow } from '../db/tables/users.table';

/** Administrators hold the one role there is, "admin". */
export const isAdmin = (user: Pick<UserRow, 'is_admin'>): boolean => user.is_admin === 1;
