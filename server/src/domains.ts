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
import { videoSocial } from './domains/videoSocial';
import { announcements } from './domains/announcements';
import { social } from './domains/wechatSignIn';
import { privacy } from './domains/privacy';
import { staffConsole } from './admin';
import { notices } from './domains/notices';
import { ratings } from './domains/ratings';

export const domains: readonly Domain[] = [
  core,
  notices,
  profile,
  appointments,
  ratings,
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
