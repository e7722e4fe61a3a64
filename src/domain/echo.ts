/** The echo "return" that proves a link alive; it carries the member id, not the account number. */
export interface Echo {
  instruct: 'return';
  m_id: unknown;
  content: '回显';
  clientId: string;
}

export function echoInstruction(memberId: unknown, clientId: string): Echo {
  return { instruct: 'return', m_id: memberId, content: '回显', clientId };
}
