// The theme lives with the server's drawing of the screens, which binds the same style.
export * from '@contract/theme';
