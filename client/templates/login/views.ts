/*
 * Importing this module registers the login screen under its template name.
 */
import { registerTemplates } from '../registry';
import { LoginView } from './LoginView';

registerTemplates({ login: LoginView });
