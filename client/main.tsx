import { render } from 'preact';
import { createApp } from './app';
import { createSettings } from './config/settings';
import { features } from './features';
import { createBrowserPlatform } from './platform/browser';
import { setLoginLogo } from './templates/login/LoginView';
import { declareLazyViews, preloadTemplates } from './templates/registry';
import { Root } from './templates/Root';
import './styles/app.css';

// At start-up only the login screen, the workspace shell and its first screen (the home tab,
// whose picture is the largest thing a workspace paints); other views load on first use.
import './templates/login/views';
import './templates/tabs/views';
import './templates/home/views';

for (const feature of features) if (feature.views) declareLazyViews(feature.views, feature.load);

const platform = createBrowserPlatform();
const app = createApp(platform, createSettings(window.location.origin));
app.ui.router.setViewLoader(preloadTemplates);
const mount = document.getElementById('app');
if (!mount) throw new Error('#app is missing from index.html');
// The start-up logo of index.html gives way to the screens in the same frame.
setLoginLogo(mount.querySelector('.boot-logo')?.getAttribute('src'));
mount.replaceChildren();
render(<Root ui={app.ui} outbox={app.services.outbox} />, mount);
app.start();
