/** The conversation screen's address; the request screens open it the same way. */
export function conversationAddress(chatRoomId: string, name: string): string {
  return `/conversation?${new URLSearchParams({ room: chatRoomId, name }).toString()}`;
}
