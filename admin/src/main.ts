import { createApp } from 'vue';
// The kit's pieces used from code rather than templates bring no style sheet of their own.
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { router } from './router';
import './console.css';

createApp(App).use(router).mount('#console');
