/*
 * Pins the exact Spanish texts and the catalogue queries behind the home tab and its workspace
 * card. The functions are pure, so the cases compare return values and render nothing.
 */
import { messagesValue, toolsValue } from '@/features/home/presentation/widgets/workspace_texts';
import { bellBadgeText, greetingLine, homeRequests, toolsSubtitle } from './home_texts';

describe('home tab texts', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [42, '9+'],
  ])('%d unread notifications give the badge %j', (n, text) => {
    expect(bellBadgeText(n)).toBe(text);
  });

  it('greets by name, or "¡Hola!" without one', () => {
    expect(greetingLine('Ana')).toBe('Hola, Ana');
    expect(greetingLine('')).toBe('¡Hola!');
  });

  it('asks the first carousel by interests, or for the 6 best rated; the second for the 8 most installed', () => {
    // Interests replace the rating sort with a category filter sorted by installs; the limit stays
    // 6. toEqual also shows that no categories reach the query when the list is empty.
    expect(homeRequests(['fintech', 'health']).tools).toEqual({ limit: 6, query: { categories: ['fintech', 'health'], sort: 'installs_count' } });
    expect(homeRequests([]).tools).toEqual({ limit: 6, query: { sort: 'rating' } });
    expect(homeRequests([]).popular).toEqual({ limit: 8, query: { sort: 'installs_count' } });
    expect(toolsSubtitle([])).toBe('Funcionan dentro de Vantu, sin instalar nada');
    expect(toolsSubtitle(['x'])).toBe('Se añaden a tu panel y funcionan dentro de Vantu');
  });

  // Covers the singular "1 activa", the plural "4 activas" and both texts for zero.
  it.each<[number, number, string, string]>([
    [3, 1, '3 sin leer', '1 activa'],
    [0, 4, 'Al día', '4 activas'],
    [0, 0, 'Al día', 'Añade la primera'],
  ])('workspace card with %d unread and %d entries', (u, n, messages, tools) => {
    expect(messagesValue(u)).toBe(messages);
    expect(toolsValue(n)).toBe(tools);
  });
});
