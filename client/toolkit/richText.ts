type Purifier = (html: string) => string;

// The sanitizer stays out of the start-up bundle: loaded the first time rich text is shown.
let loading: Promise<Purifier> | undefined;

/**
 * DOMPurify with its defaults: scripts, event-handler attributes and javascript: addresses
 * are removed; paragraphs, emphasis and pictures stay.
 */
export function loadSanitizer(): Promise<Purifier> {
  loading ??= import('dompurify').then((module) => {
    const purify = module.default;
    return (html: string) => purify.sanitize(html);
  });
  return loading;
}
