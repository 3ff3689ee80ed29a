// The console page's one script, served from /dev/console.js (same origin, as the page's policy
// allows): the SMS outbox refreshes itself every few seconds from /dev/api/sms, so a code sent to a student shows up without a reload.
// Text from the service is put in with textContent, never as HTML.

export const OUTBOX_REFRESH_MS = 3000;

export const CONSOLE_SCRIPT = `(() => {
  const outbox = document.querySelector('[data-outbox]');
  if (!outbox) return;
  const flags = JSON.parse(outbox.dataset.flags || '{}');
  const cell = (text) => {
    const td = document.createElement('td');
    td.textContent = text;
    return td;
  };
  const refresh = async () => {
    try {
      const response = await fetch('/dev/api/sms', { cache: 'no-store', credentials: 'same-origin' });
      if (!response.ok) return;
      const { messages } = await response.json();
      const rows = messages.slice(0, Number(outbox.dataset.limit) || 30).map((m) => {
        const tr = document.createElement('tr');
        const when = document.createElement('td');
        const time = document.createElement('time');
        time.setAttribute('datetime', m.sentAt);
        time.textContent = m.sentText;
        when.append(time);
        const code = document.createElement('b');
        code.className = 'sms-code';
        code.textContent = m.code;
        const codeCell = document.createElement('td');
        codeCell.append(code);
        tr.append(when, cell(m.phone), cell(flags[m.flag] ?? m.flag), codeCell);
        return tr;
      });
      outbox.replaceChildren(...rows);
    } catch {
      // the next round tries again
    }
  };
  setInterval(refresh, ${OUTBOX_REFRESH_MS});
})();
`;
