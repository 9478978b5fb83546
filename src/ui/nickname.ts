// What a grill's nickname may hold.
import { filterInput } from './text-filter';

/** One character a nickname may hold. */
const NICKNAME_CHAR = /[a-zA-Z0-9_\-&: ]/;
const NICKNAME_MAX = 16;

export const filterNickname = (previous: string, next: string) => filterInput(previous, next, NICKNAME_MAX, NICKNAME_CHAR);
