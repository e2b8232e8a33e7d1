// The site records that no other module owns: the company details and the user accounts.

/** The company details; every field is a text stored as typed (empty when not given). */
export interface Company {
  name: string;
  address: string;
  phone: string;
  email: string;
  emergencyContact: string;
  emergencyPhone: string;
}

/** One user account. `password` holds a password hash (or, in an older record, plain text). */
export interface User {
  id: string;
  firstName: string;
  lastName: string;
  fullName: string;
  username: string;
  email: string;
  password: string;
  role: string;
  active: boolean;
  createdAt: string;
}

/** The message and colour of the one popup the root shows. */
export interface PopupMessage {
  message: string;
  color: string;
}

/** Raises a popup through the root: the message alone gives the popup's default colour. */
export type PopupFn = (message: string, color?: string) => void;

/** A setter handed down by the root: a whole new value, or a change to apply to the current value. */
export type Setter<T> = (next: T | ((current: T) => T)) => void;
