import { render } from 'preact';
import { createApp } from './app';
import { createSettings } from './config/settings';
import { createBrowserPlatform } from './platform/browser';
import { Root } from './templates/Root';
import './styles/app.css';

// Each template area registers its views in its own views.ts.
import.meta.glob('./templates/**/views.ts', { eager: true });

const platform = createBrowserPlatform();
const app = createApp(platform, createSettings(window.location.origin));
const mount = document.getElementById('app');
if (!mount) throw new Error('#app is missing from index.html');
// The start-up logo of index.html gives way to the screens in the same frame.
mount.replaceChildren();
render(<Root ui={app.ui} />, mount);
app.start();
