import { useRef, useState } from 'preact/hooks';

export type NoticeText = { kind: 'ok' | 'error'; text: string } | null;

/** What an action did, or why it was refused; read out when it changes. */
export function Notice(props: { notice: NoticeText }) {
  if (!props.notice) return <div role="status" class="notice-slot" />;
  return (
    <div role={props.notice.kind === 'error' ? 'alert' : 'status'} class={`notice ${props.notice.kind}`}>
      {props.notice.text}
    </div>
  );
}

export function Pager(props: { page: number; total: number; pageSize: number; onPage: (page: number) => void }) {
  const pages = Math.max(1, Math.ceil(props.total / props.pageSize));
  return (
    <nav class="pager" aria-label="分页">
      <button type="button" disabled={props.page <= 1} onClick={() => props.onPage(props.page - 1)}>
        上一页
      </button>
      <span>
        第 {props.page} / {pages} 页，共 {props.total} 条
      </span>
      <button type="button" disabled={props.page >= pages} onClick={() => props.onPage(props.page + 1)}>
        下一页
      </button>
    </nav>
  );
}

/**
 * One action at a time: a tap while one runs does nothing. What the action says, or why it
 * failed, becomes the page's notice; `after` runs either way (a reload of what it changed).
 */
export function useAction() {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<NoticeText>(null);
  const running = useRef(false);
  const run = async (work: () => Promise<string>, after?: () => unknown) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      setNotice({ kind: 'ok', text: await work() });
    } catch (e) {
      setNotice({ kind: 'error', text: (e as Error).message });
    } finally {
      running.current = false;
      setBusy(false);
      await after?.();
    }
  };
  const failed = (e: Error) => setNotice({ kind: 'error', text: e.message });
  return { busy, notice, setNotice, run, failed };
}

/**
 * A search form over a paged list: the filters as typed, the ones applied by 查询 (trimmed), and
 * the page, which applying sets back to 1.
 */
export function useSearch<F extends Record<string, string>>(initial: F) {
  const [typed, setTyped] = useState(initial);
  const [applied, setApplied] = useState(initial);
  const [page, setPage] = useState(1);
  const type = (name: keyof F, value: string) => setTyped((t) => ({ ...t, [name]: value }));
  const submit = (e: Event) => {
    e.preventDefault();
    setPage(1);
    setApplied(Object.fromEntries(Object.entries(typed).map(([k, v]) => [k, v.trim()])) as F);
  };
  return { typed, type, applied, page, setPage, submit };
}
