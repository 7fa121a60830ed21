type Purifier = (html: string) => string;

// The sanitizer stays out of the start-up bundle: loaded the first time rich text is shown.
let loading: Promise<Purifier> | undefined;

/**
 * Stored text is for reading: no form, field or button that could ask for a password, no
 * style sheet that could restyle the client, no SVG or MathML.
 */
const NOT_FOR_READING = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'datalist', 'fieldset', 'output', 'style'];

/**
 * DOMPurify with HTML only: scripts, event-handler attributes and javascript: addresses are
 * removed, and so is everything above; paragraphs, lists, emphasis, links and pictures stay.
 */
export function loadSanitizer(): Promise<Purifier> {
  loading ??= import('dompurify').then((module) => {
    const purify = module.default;
    // A picture the author gave no text is taken as decoration, not read out as a file name.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    });
    return (html: string) => purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: NOT_FOR_READING });
  });
  return loading;
}
