// The AI assist's state on the order screen: it lives above the two tabs, so the sentence, the picture
// and the message survive a tab switch. One request at a time.
import { useEffect, useRef, useState } from 'react';
import { apiRequest } from '../core/apiClient';
import { ASSIST_PATH, type AssistOptions, IMAGE_TYPES, MSG, prepareImage, type TipFill } from './assist';
import { browserImageDeps } from './assistImage';
import { ASSIST_TIMEOUT_MS, type AssistMessage, type AssistRunDeps, runAssist } from './assistRun';

export interface UseAssistOptions {
  tipsAvailable: boolean;
  options: () => AssistOptions;
  fill: AssistRunDeps['fill'];
  putTip: (tip: TipFill) => boolean;
  setOffer: (tip: TipFill | null) => void;
  /** For tests: the picture's preparation and the request. */
  prepare?: AssistRunDeps['prepare'];
  post?: AssistRunDeps['post'];
}

const postAssist: AssistRunDeps['post'] = (body) =>
  apiRequest(ASSIST_PATH, { method: 'POST', body: JSON.stringify(body), timeoutMs: ASSIST_TIMEOUT_MS });
const prepareInBrowser: AssistRunDeps['prepare'] = (file) => prepareImage(file, browserImageDeps);

export function useAssist(props: UseAssistOptions) {
  const [text, setText] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [message, setMessage] = useState<AssistMessage | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // the latest callbacks: a reply lands after renders that may have changed the form
  const latest = useRef(props);
  latest.current = props;
  // a reply after the screen has gone must not fill it, nor switch its tab (which would navigate)
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const pick = (chosen: File | undefined) => {
    if (running.current || !chosen) return;
    if (!(IMAGE_TYPES as readonly string[]).includes(chosen.type)) {
      setFile(null);
      setMessage({ tone: 'bad', text: MSG.imageType });
      return;
    }
    setFile(chosen);
  };

  const remove = () => {
    if (!running.current) setFile(null);
  };

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(null);
    const p = latest.current;
    try {
      const result = await runAssist(text, file, p.options(), {
        tipsAvailable: p.tipsAvailable,
        prepare: p.prepare ?? prepareInBrowser,
        post: p.post ?? postAssist,
        fill: (fields, confidence) => (alive.current ? latest.current.fill(fields, confidence) : 0),
        putTip: (tip) => alive.current && latest.current.putTip(tip),
        setOffer: (tip) => {
          if (alive.current) latest.current.setOffer(tip);
        },
      });
      setMessage(result);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return { text, setText, file, pick, remove, message, busy, run };
}

export type AssistHolder = ReturnType<typeof useAssist>;
