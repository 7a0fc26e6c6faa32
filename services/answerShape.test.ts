import { flag, listOf, maybe, number, object, orNull, text, textEntries, WRONG } from './answerShape';

describe('the readers of single values', () => {
  it.each([
    ['text', text, 'a', 'a'],
    ['text', text, '', ''],
    ['text', text, 3, WRONG],
    ['text', text, null, WRONG],
    ['number', number, 0, 0],
    ['number', number, -2.5, -2.5],
    ['number', number, '3', WRONG],
    ['number', number, Number.NaN, WRONG],
    ['number', number, Number.POSITIVE_INFINITY, WRONG],
    ['flag', flag, false, false],
    ['flag', flag, 'true', WRONG],
    ['flag', flag, 0, WRONG],
    ['maybe text', maybe(text), null, null],
    ['maybe text', maybe(text), undefined, null],
    ['maybe text', maybe(text), 'a', 'a'],
    ['maybe text', maybe(text), 1, WRONG],
  ])('%s of %p is %p', (_name, reader, value, expected) => {
    expect(reader(value)).toBe(expected);
  });
});

describe('object', () => {
  const person = object({ name: text, age: maybe(number) });

  it.each([
    ['keeps the named fields and drops the rest', { name: 'Ana', age: 3, secret: 'x' }, { name: 'Ana', age: 3 }],
    ['reads an absent optional field as null', { name: 'Ana' }, { name: 'Ana', age: null }],
  ])('%s', (_name, value, expected) => {
    expect(person(value)).toEqual(expected);
  });

  it.each([
    ['a required field missing', { age: 3 }],
    ['a field of another kind', { name: 'Ana', age: '3' }],
    ['a list', [{ name: 'Ana' }]],
    ['null', null],
    ['a text', 'Ana'],
  ])('refuses %s', (_name, value) => {
    expect(person(value)).toBe(WRONG);
  });

  it('reads nested objects and lists, refusing the whole for one wrong item', () => {
    const team = object({ people: listOf(person) });
    expect(team({ people: [{ name: 'Ana' }, { name: 'Ben', age: 4 }] })).toEqual({
      people: [
        { name: 'Ana', age: null },
        { name: 'Ben', age: 4 },
      ],
    });
    expect(team({ people: [{ name: 'Ana' }, { name: 7 }] })).toBe(WRONG);
    expect(team({ people: { name: 'Ana' } })).toBe(WRONG);
  });
});

describe('textEntries', () => {
  it.each([
    ['an object of texts', { es: 'hola', fr: 'salut' }, { es: 'hola', fr: 'salut' }],
    ['entries that are not text left out', { es: 'hola', fr: null, it: 3 }, { es: 'hola' }],
    ['null', null, null],
    ['a list', ['hola'], null],
    ['a text', 'hola', null],
  ])('reads %s', (_name, value, expected) => {
    expect(textEntries(value)).toEqual(expected);
  });
});

it('orNull answers null for a refused value', () => {
  expect(orNull(text, 'a')).toBe('a');
  expect(orNull(text, 1)).toBeNull();
});
