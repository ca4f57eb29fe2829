// The console's screens, in the order of its menu; admins see every one, operators those marked.
import type { Component } from 'vue';
import {
  Avatar,
  Calendar,
  ChatDotRound,
  ChatLineSquare,
  DataLine,
  Document,
  Files,
  Iphone,
  User,
  UserFilled,
} from '@element-plus/icons-vue';
import type { StaffMe } from './api';

/**
 * One entry also makes a route: router.ts uses `path` as both the address and the route's name,
 * and copies `title` and `operator` into its meta.
 */
export interface ConsoleScreen {
  path: string;
  title: string;
  icon: Component;
  operator: boolean;
  /** The screen's own chunk, fetched when it first opens. */
  load: () => Promise<{ default: Component }>;
}

/**
 * Paths must stay unique, since they double as route names, and `dashboard` must exist because
 * router.ts redirects `/` to it.
 */
export const SCREENS: ConsoleScreen[] = [
  {
    path: 'dashboard',
    title: '概览',
    icon: DataLine,
    operator: true,
    load: () => import('./screens/Dashboard.vue'),
  },
  {
    path: 'appointments',
    title: '预约',
    icon: Calendar,
    operator: true,
    load: () => import('./screens/Appointments.vue'),
  },
  {
    path: 'feedback',
    title: '反馈',
    icon: ChatLineSquare,
    operator: true,
    load: () => import('./screens/Feedback.vue'),
  },
  {
    path: 'comments',
    title: '评论',
    icon: ChatDotRound,
    operator: true,
    load: () => import('./screens/Comments.vue'),
  },
  {
    path: 'closures',
    title: '注销申请',
    icon: UserFilled,
    operator: false,
    load: () => import('./screens/Closures.vue'),
  },
  {
    path: 'content',
    title: '内容',
    icon: Files,
    operator: false,
    load: () => import('./screens/Content.vue'),
  },
  {
    path: 'users',
    title: '用户',
    icon: User,
    operator: false,
    load: () => import('./screens/Users.vue'),
  },
  {
    path: 'versions',
    title: '版本',
    icon: Iphone,
    operator: false,
    load: () => import('./screens/Versions.vue'),
  },
  {
    path: 'staff',
    title: '员工',
    icon: Avatar,
    operator: false,
    load: () => import('./screens/Staff.vue'),
  },
  {
    path: 'audit',
    title: '操作日志',
    icon: Document,
    operator: false,
    load: () => import('./screens/Audit.vue'),
  },
];

/**
 * An admin gets the whole list; for another role the `operator` flag decides, which today leaves
 * dashboard, appointments, feedback and comments. `filter` keeps the order of SCREENS and returns
 * a new array, so a caller can change the result without touching the list that the routes are
 * built from.
 */
export function screensFor(me: StaffMe): ConsoleScreen[] {
  return SCREENS.filter((s) => me.role === 'admin' || s.operator);
}
