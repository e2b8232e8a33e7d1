// A small user record for the tests of the signature rules and the signature blocks.
import type { User } from '../core/records';

/** An active user with the given id and role; the names, username and e-mail follow the id. */
export function makeUser(id: string, role: string, overrides: Partial<User> = {}): User {
  return {
    id,
    firstName: id,
    lastName: 'Tester',
    fullName: `${id} Tester`,
    username: id,
    email: `${id}@example.test`,
    password: 'pbkdf2$1$c2FsdA==$a2V5',
    role,
    active: true,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
}
