/*
 * Types for the credential functions: hashing makes a record, saving stores it and returns the
 * full list, and checking takes such a list.
 */
import type { HubCredential } from './createHub.mjs';
export function hashCredential(name: string, password: string, salt?: Uint8Array): HubCredential;
export function checkCredential(users: HubCredential[], name: string, password: string): boolean;
export function readUsers(file: string): HubCredential[];
export function saveUser(file: string, credential: HubCredential): HubCredential[];
