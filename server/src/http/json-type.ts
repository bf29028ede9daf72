/** The content type of the JSON answers that routes send as text they built themselves. */
export const JSON_TYPE = 'application/json; charset=utf-8';
