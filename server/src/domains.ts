// Every domain of the server, in the order their migrations and seeds run: a domain comes
// after those whose tables it refers to. Adding a domain is one import and one entry here.
import type { Domain } from './domain';
import { core } from './domains/core';
import { auth } from './domains/auth';
import { content } from './domains/content';
import { cancellation } from './domains/cancellation';
import { feedback } from './domains/feedback';
import { help } from './domains/help';
import { security } from './domains/security';
import { appUpdates } from './domains/appUpdates';
import { profile } from './domains/profile';
import { appointments } from './domains/appointments';
import { family } from './domains/family';
import { uploads } from './domains/uploads';
import { videos } from './domains/videos';
import { videoSocial } from './domains/video-social';
import { announcements } from './domains/announcements';
import { social } from './domains/social';
import { privacy } from './domains/privacy';
import { staffConsole } from './admin';

export const domains: readonly Domain[] = [
  core,
  profile,
  appointments,
  family,
  uploads,
  security,
  appUpdates,
  videos,
  videoSocial,
  announcements,
  auth,
  content,
  cancellation,
  feedback,
  help,
  social,
  privacy,
  staffConsole,
  // One line per domain, above this comment.
];
