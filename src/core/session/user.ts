/*
 * Converts a user record between loosely typed JSON and a read-only typed object. Reading first
 * establishes that the value is a JSON map, then takes each member through a reader helper;
 * writing uses the same member names, so what userToJson produces has the layout userFromJson
 * expects.
 */
import { anyAsText, asJsonMap, optText, requireText, type JsonMap } from '../models/json-reader';

/**
 * The values are the exact texts userToJson writes as the role. userTypeFromText compares against
 * literals of its own, so a renamed value must change there too, or it reads back as FieldAgent.
 */
export enum UserType {
  Municipality = 'Municipality',
  FieldAgent = 'FieldAgent',
  GlobalAdmin = 'GlobalAdmin',
}

/** Only the exact names "Municipality" and "GlobalAdmin" are special; anything else is a field agent. */
export function userTypeFromText(text: string | null | undefined): UserType {
  if (text === 'Municipality') return UserType.Municipality;
  if (text === 'GlobalAdmin') return UserType.GlobalAdmin;
  return UserType.FieldAgent;
}

export interface User {
  readonly sessionID: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string | null;
  readonly cellNumber: string | null;
  readonly profilePicture: string | null;
  readonly wardNumber: string | null;
  readonly subdomain: string | null;
  readonly reasonFailure: string;
  readonly role: UserType;
}

/**
 * The session ID is the one member read with requireText. Name, surname and reasonFailure become
 * '' when optText yields null, and a null role becomes FieldAgent by way of ''.
 */
export function userFromJson(value: unknown): User {
  const json = asJsonMap(value, 'user');
  return {
    sessionID: requireText(json, 'sessionID'),
    name: optText(json, 'name') ?? '',
    surname: optText(json, 'surname') ?? '',
    email: optText(json, 'email'),
    cellNumber: optText(json, 'cellNumber'),
    profilePicture: optText(json, 'profilePicture'),
    wardNumber: anyAsText(json, 'wardNumber'),
    subdomain: optText(json, 'subdomain'),
    reasonFailure: optText(json, 'reasonFailure') ?? '',
    role: userTypeFromText(optText(json, 'role') ?? ''),
  };
}

export function userToJson(user: User): JsonMap {
  return {
    sessionID: user.sessionID,
    name: user.name,
    surname: user.surname,
    email: user.email,
    cellNumber: user.cellNumber,
    profilePicture: user.profilePicture,
    wardNumber: user.wardNumber,
    subdomain: user.subdomain,
    reasonFailure: user.reasonFailure,
    role: user.role,
  };
}

export function userFullName(user: User): string {
  return `${user.name} ${user.surname}`;
}
