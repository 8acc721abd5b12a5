import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Animations } from '../toolkit/animations';

// Closed routes and overlays leave the tree at once, so tests need no timers for them.
Animations.enabled = false;
afterEach(() => cleanup());
// The whole suite runs in parallel; a loaded machine must not turn a slow wait into a failure.
configure({ asyncUtilTimeout: 8000 });
