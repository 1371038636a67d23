/** A plain value that a screen shows. */
export const word = 'Word one';
