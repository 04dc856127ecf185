/*
 * Checks who can be picked for a recognition and how the picker searches them. One set of children
 * feeds both groups: `eligibleColleagues` filters and sorts it, and `searchColleagues` then works
 * on that result, so found names keep the sorted order.
 */
import type { Json } from '../../providers/cloud/ports';
import { eligibleColleagues, searchColleagues } from './colleagues';
import { ME } from './recognition.testing';

describe('colleagues', () => {
  // An undefined `name` leaves the field out altogether. `extra` is spread last, so it can replace
  // `mandouBem`.
  const profile = (key: string, name: string | undefined, extra: Record<string, Json> = {}) => ({
    key,
    value: { cpf: key, mandouBem: 'Sim', ...(name === undefined ? {} : { name }), ...extra },
  });
  const children = [
    profile('1', 'mariana lima'),
    profile('2', 'Ana Souza'),
    profile('3', 'JULIANA PEREIRA'),
    profile('4', 'Ana Souza', { filial: 'second' }),
    profile('5', 'Érica Duarte'),
    profile('6', 'João Alves'),
    profile(ME, 'Me Myself'),
    profile('7', 'No Mandou', { mandouBem: 'sim' }),
    profile('8', 'Not Said', { mandouBem: null }),
    { key: '9', value: { name: 'No Cpf', mandouBem: 'Sim' } },
    { key: '10', value: { cpf: '', name: 'Empty Cpf', mandouBem: 'Sim' } },
    profile('11', undefined),
    profile('12', '   '),
    { key: '13', value: 'not a profile' },
    profile('14', 'Zeca'),
  ];

  it('participants with a CPF and a name, not oneself, in character-code order, ties in query order', () => {
    // Capitals have lower codes than small letters, and "É" lies beyond both, so "mariana lima"
    // follows "Zeca" and "Érica Duarte" comes last.
    expect(eligibleColleagues(children, ME).map((c) => [c.$key, c.name])).toEqual([
      ['2', 'Ana Souza'],
      ['4', 'Ana Souza'],
      ['3', 'JULIANA PEREIRA'],
      ['6', 'João Alves'],
      ['14', 'Zeca'],
      ['1', 'mariana lima'],
      ['5', 'Érica Duarte'],
    ]);
  });

  // "an" is one character short, and "joao" finds nothing because accents count. The leading blank
  // of " so" is part of the search, so it matches inside "Ana Souza".
  it.each([
    ['ana', ['Ana Souza', 'Ana Souza', 'JULIANA PEREIRA', 'mariana lima']],
    ['ANA', ['Ana Souza', 'Ana Souza', 'JULIANA PEREIRA', 'mariana lima']],
    ['joao', []],
    ['joã', ['João Alves']],
    ['an', []],
    ['', []],
    ['   ', []],
    [' so', ['Ana Souza', 'Ana Souza']],
  ])('search %j', (search, names) => {
    expect(searchColleagues(eligibleColleagues(children, ME), search).map((c) => c.name)).toEqual(
      names,
    );
  });
});
