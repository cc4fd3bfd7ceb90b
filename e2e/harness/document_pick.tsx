// The document picker of the platform, as views get it, with the plan-file check: what a pick gave
// and whether it would be uploaded as a plan. Never in a release build.
import { useState } from 'react';
import { checkPlanFile, PLAN_EXTENSIONS } from '../../src/features/sites/floor_plan_files';
import { useDocumentPicker } from '../../src/ui/services';

export default function DocumentPickPage() {
  const picker = useDocumentPicker();
  const [result, setResult] = useState('');
  const pick = async () => {
    const doc = await picker.pick(PLAN_EXTENSIONS);
    if (doc === null) return setResult('nothing');
    const check = checkPlanFile(doc);
    if ('refusal' in check) return setResult(`${doc.name}: ${check.refusal}`);
    const bytes = await doc.bytes();
    setResult(`${doc.name}: ${check.contentType}, ${bytes.length} bytes`);
  };
  return (
    <main data-page="document-pick">
      <h1>Document</h1>
      <button type="button" onClick={() => void pick()}>
        Pick a plan
      </button>
      <output data-key="picked">{result}</output>
    </main>
  );
}
