/*
 * Finds the `#root` element, stops with an error if it is absent, and otherwise starts the app on
 * a React root.
 */
import { createRoot } from 'react-dom/client';
import { loadSettings } from './config/settings';
import { createPlatform } from './platform';
import { startApp } from './startup';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');

void startApp(createRoot(container), { loadSettings, createPlatform });
