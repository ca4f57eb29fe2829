// The code of every screen but the home tab, by file. A chunk of its own: the list of each
// screen's files is long, and a cold start on the home tab needs none of it.
export default import.meta.glob(['../pages/**/*.vue', '!../pages/tabBar/indexHome/indexHome.vue']);
