/** The value of the messages tile for u unread messages. */
export function messagesValue(unread: number): string {
  return unread < 1 ? 'Al día' : `${unread} sin leer`;
}

/** The value of the tools tile for n dashboard entries. */
export function toolsValue(entries: number): string {
  if (entries < 1) return 'Añade la primera';
  return `${entries} activa${entries === 1 ? '' : 's'}`;
}
