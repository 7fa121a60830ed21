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
    // A picture the author gave no text is taken as decoration, not read out as a file name.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    });
    return (html: string) => purify.sanitize(html);
  });
  return loading;
}
