import sanitizeHtml from 'sanitize-html';

// Formatting and links only: no scripts, event attributes, styles, frames or forms.
const options: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/** The game's how-to-play HTML as it is stored and served. */
export const sanitizeInfo = (html: string): string => sanitizeHtml(html, options);
