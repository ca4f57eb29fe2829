// Every client test starts with a fresh store and the fake platform.
import { afterEach, beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { fakePlatform } from './fakePlatform';
import { unmountAllPages } from './harness';

beforeEach(() => {
  setActivePinia(createPinia());
  fakePlatform();
  document.documentElement.style.setProperty('--rpx', '0.5px');
});

afterEach(async () => {
  await unmountAllPages();
});
