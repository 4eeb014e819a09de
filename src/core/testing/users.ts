import { UserType, type User } from '../session/user';

/** A signed-in user for tests; every field can be replaced. */
export function testUser(overrides: Partial<User> = {}): User {
  return {
    sessionID: 's-1',
    name: 'Thandi',
    surname: 'Mokoena',
    email: null,
    cellNumber: null,
    profilePicture: null,
    wardNumber: null,
    subdomain: null,
    reasonFailure: '',
    role: UserType.FieldAgent,
    ...overrides,
  };
}
