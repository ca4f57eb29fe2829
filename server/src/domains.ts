// Every domain of the server, in the order their migrations and seeds run: a domain comes
// after those whose tables it refers to. Adding a domain is one import and one entry here.
import type { Domain } from './domain';
import { core } from './domains/core';
import { profile } from './domains/profile';
import { family } from './domains/family';
import { uploads } from './domains/uploads';

export const domains: readonly Domain[] = [
  core,
  profile,
  family,
  uploads,
  // One line per domain, above this comment.
];
