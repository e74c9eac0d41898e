/*
 * Checks three ways of changing case. In camelize a separator takes the next character with it,
 * even another separator, so 'a__b' becomes 'A_b', while a trailing one stays. titleize lowers the
 * remaining letters and keeps hyphens and spacing; capitalize touches only the first character.
 */
import { describe, expect, it } from 'vitest';
import { camelize, capitalize, titleize } from '../../src/resources/textCase';

describe('text helpers', () => {
  it.each([
    ['surveys', 'Surveys'],
    ['my_app', 'MyApp'],
    ['field-service_app', 'FieldServiceApp'],
    ['crm2_lite', 'Crm2Lite'],
    ['a__b', 'A_b'],
    ['a-b-c', 'ABC'],
    ['already_Camel', 'AlreadyCamel'],
    ['trailing-', 'Trailing-'],
    ['über_app', 'überApp'],
    ['', ''],
  ])('camelize(%j) = %s', (text, expected) => {
    expect(camelize(text)).toBe(expected);
  });

  it.each([
    ['hello_world-wide web', 'Hello World-Wide Web'],
    ['SURVEY_results', 'Survey Results'],
    ['two  spaces', 'Two  Spaces'],
    ['a--b', 'A--B'],
    ['', ''],
  ])('titleize(%j) = %s', (text, expected) => {
    expect(titleize(text)).toBe(expected);
  });

  it.each([
    ['hello', 'Hello'],
    ['hELLO', 'HELLO'],
    ['1st', '1st'],
    ['', ''],
  ])('capitalize(%j) = %s', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
