// The pieces the console's cards are written in: a labelled field, a text input, and the line under a card
// that says what the host answered.

export const field = (id: string, label: string, input: string) =>
  `<div class="field"><label for="${id}">${label}</label>${input}</div>`;

export const text = (id: string, label: string, value = '', extra = '') =>
  field(id, label, `<input id="${id}" name="${id}" type="text" value="${value}" autocomplete="off" ${extra}>`);

export const answer = (id: string) => `<output id="${id}" class="answer" role="status" aria-live="polite"></output>`;
