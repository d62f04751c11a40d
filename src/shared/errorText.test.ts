import { errorText } from '@/shared/errorText';

describe('errorText', () => {
  it.each([
    ['an Error', new TypeError('bad type'), 'bad type'],
    // What a script in the preview's frame throws: its realm's Error, no instance of ours.
    ['an error of another realm', { name: 'Error', message: 'from the frame' }, 'from the frame'],
    ['a thrown text', 'plain', 'plain'],
    ['a value with no text form', Object.create(null), 'Unknown error'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
