// The console's screens, in the order of its menu; admins see every one, operators those marked.
import { defineAsyncComponent, type Component } from 'vue';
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

export interface ConsoleScreen {
  path: string;
  title: string;
  icon: Component;
  /**
   * True lets the operator role see the screen as well; admins get it whatever the value, because
   * screensFor tests the role first.
   */
  operator: boolean;
  component: Component;
}

/**
 * The import runs when the screen is first rendered, so a screen's code is not fetched before it
 * is opened. Each import() path is written out as a literal in the list below, which lets the
 * bundler give that screen its own chunk.
 */
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

/**
 * Array order is what screensFor returns, so moving an entry moves it for both roles.
 */
export const SCREENS: ConsoleScreen[] = [
  {
    path: 'dashboard',
    title: '概览',
    icon: DataLine,
    operator: true,
    component: lazy(() => import('./screens/Dashboard.vue')),
  },
  {
    path: 'appointments',
    title: '预约',
    icon: Calendar,
    operator: true,
    component: lazy(() => import('./screens/Appointments.vue')),
  },
  {
    path: 'feedback',
    title: '反馈',
    icon: ChatLineSquare,
    operator: true,
    component: lazy(() => import('./screens/Feedback.vue')),
  },
  {
    path: 'comments',
    title: '评论',
    icon: ChatDotRound,
    operator: true,
    component: lazy(() => import('./screens/Comments.vue')),
  },
  {
    path: 'closures',
    title: '注销申请',
    icon: UserFilled,
    operator: false,
    component: lazy(() => import('./screens/Closures.vue')),
  },
  {
    path: 'content',
    title: '内容',
    icon: Files,
    operator: false,
    component: lazy(() => import('./screens/Content.vue')),
  },
  {
    path: 'users',
    title: '用户',
    icon: User,
    operator: false,
    component: lazy(() => import('./screens/Users.vue')),
  },
  {
    path: 'versions',
    title: '版本',
    icon: Iphone,
    operator: false,
    component: lazy(() => import('./screens/Versions.vue')),
  },
  {
    path: 'staff',
    title: '员工',
    icon: Avatar,
    operator: false,
    component: lazy(() => import('./screens/Staff.vue')),
  },
  {
    path: 'audit',
    title: '操作日志',
    icon: Document,
    operator: false,
    component: lazy(() => import('./screens/Audit.vue')),
  },
];

export function screensFor(me: StaffMe): ConsoleScreen[] {
  // An admin gets all ten entries; an operator gets four: dashboard, appointments, feedback and
  // comments. The result is a new array, so sorting it would leave SCREENS alone.
  return SCREENS.filter((s) => me.role === 'admin' || s.operator);
}
