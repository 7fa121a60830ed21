import type { ComponentType } from 'preact';
import type { TemplateView } from '../toolkit/context';

// Views take the controller they were written for; the registry hands them the scope the
// router or the modal stack holds, which is that controller.
type AnyTemplate = ComponentType<{ scope: never }>;

const templates = new Map<string, AnyTemplate>();

/**
 * Adds screen views by template name (a route's template, a page name such as
 * 'dealerOrderEdit', or folder plus viewid such as 'Dealers/dealer-order').
 * A name registered twice is a wiring mistake and fails loudly.
 */
export function registerTemplates(record: Record<string, AnyTemplate>): void {
  for (const [name, view] of Object.entries(record)) {
    if (templates.has(name)) throw new Error(`template registered twice: ${name}`);
    templates.set(name, view);
  }
}

export function templateFor(name: string): TemplateView | undefined {
  return templates.get(name) as TemplateView | undefined;
}
