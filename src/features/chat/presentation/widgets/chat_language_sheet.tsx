export interface ChatLanguageOption {
  code: string;
  label: string;
}

/** The reading languages, in the order they are offered. */
export const ChatLanguages = {
  options: [
    { code: 'es', label: 'Español' },
    { code: 'en', label: 'Inglés' },
    { code: 'pt', label: 'Portugués' },
    { code: 'fr', label: 'Francés' },
    { code: 'it', label: 'Italiano' },
    { code: 'de', label: 'Alemán' },
    { code: 'zh', label: 'Chino' },
    { code: 'ar', label: 'Árabe' },
  ] as readonly ChatLanguageOption[],

  /** The label of a language code, empty for one outside the table. */
  labelOf(code: string): string {
    return ChatLanguages.options.find((o) => o.code === code)?.label ?? '';
  },
};

/**
 * The sheet that chooses the reading language of a conversation. Until it is built it
 * closes at once and changes nothing.
 */
export async function openChatLanguageSheet(conversationId: string): Promise<void> {
  void conversationId;
}
