// The console's addresses: #/<screen>?<filters, sort, page, open record>, so a link or a reload
// shows the same view. An address no screen answers, or one the staff member may not open,
// shows 页面不存在 rather than some other screen.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { SCREENS } from './screens';

const screenRoutes: RouteRecordRaw[] = SCREENS.map((s) => ({
  path: `/${s.path}`,
  name: s.path,
  component: s.load,
  meta: { title: s.title, operator: s.operator },
}));

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/dashboard' },
    ...screenRoutes,
    { path: '/:missing(.*)*', name: 'missing', component: () => import('./screens/NotFound.vue') },
  ],
});
