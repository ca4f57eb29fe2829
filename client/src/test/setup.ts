// Every client test starts with a fresh store and the fake platform.
import { beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fakePlatform } from './fakePlatform';

beforeEach(() => {
  setActivePinia(createPinia());
  fakePlatform();
  document.documentElement.style.setProperty('--rpx', '0.5px');
});
