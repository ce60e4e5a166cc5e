/*
 * Shows a supervisor the reports of their townships as they change, and settles each one with a
 * re-wash or a credit. One listener per township writes into a shared map, and each render
 * flattens that map and splits it into open and resolved reports. A card fetches its own car, flat
 * and photo, then hands the chosen action to the reports service. It never edits the report
 * itself: its resolution comes from the document data, so the card changes when a listener
 * delivers the updated document.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { showToast } from '#app/feedback';
import { services } from '#app/compose/services';
import { Timestamp, type DocumentData } from '#ports/store';
import type { Staff } from '#models/staff';
import { storePaths } from '#models/store_paths';
import { isCreditAmount, isOpenReport, MAX_CREDIT } from '#models/wash_record';
import './reports.css';

/**
 * The data stays untyped as it came from the store, so text fields are read through `text` and the
 * creation time is checked before use.
 */
interface Report {
  id: string;
  data: DocumentData;
}

/**
 * Turns a missing or non-string field into '', which lets the card render and match against it
 * without null checks.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The supervisor's reports of their townships: open ones first, each resolved by a re-wash or a credit. */
export function Reports({ staff }: { staff: Staff }) {
  const { store } = services();
  // Keyed by township, so that a snapshot for one township replaces that township's reports and
  // leaves the others alone.
  const [byTownship, setByTownship] = useState<Record<string, Report[]>>({});

  useEffect(() => {
    // Each snapshot holds the full result of its query, so the township's entry is replaced, not
    // merged. The functional update matters because several listeners can fire before the next
    // render; spreading a captured map would drop the entries of the others.
    const stops = staff.townships.map((township) =>
      store
        .collection('reports')
        .where('townshipId', '==', township)
        .onSnapshot(
          (result) =>
            setByTownship((all) => ({
              ...all,
              [township]: result.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} })),
            })),
          (error) => console.log('Reports not read', error),
        ),
    );
    return () => stops.forEach((stop) => stop());
  }, [store, staff]);

  const reports = Object.values(byTownship).flat();
  const open = reports.filter((r) => isOpenReport(r.data)).sort(byNewest);
  const resolved = reports.filter((r) => !isOpenReport(r.data)).sort(byNewest);

  return (
    <section className="reports" aria-label="Reports">
      <header className="reports-header">
        <h2>Reports</h2>
        <p>{open.length === 0 ? 'No open reports' : `${open.length} open`}</p>
      </header>
      <ul className="reports-list">
        {open.map((report) => (
          <ReportCard key={report.id} report={report} />
        ))}
      </ul>
      {resolved.length > 0 && (
        <>
          <h3 className="reports-resolved-title">Resolved</h3>
          <ul className="reports-list">
            {resolved.map((report) => (
              <ReportCard key={report.id} report={report} />
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Sorts newest first. A report whose createdAt is not a Timestamp counts as time 0 and so goes to
 * the end.
 */
function byNewest(a: Report, b: Report): number {
  const at = (r: Report) => (r.data.createdAt instanceof Timestamp ? r.data.createdAt.toMillis() : 0);
  return at(b) - at(a);
}

/**
 * The card has three faces, tried in this order: the outcome if a resolution exists, the amount
 * field while crediting, and otherwise the two choices. A resolution that arrives during crediting
 * therefore replaces the field.
 */
function ReportCard({ report }: { report: Report }) {
  const { store, storage, reports } = services();
  const { userId, carId, problemPhoto, resolution } = report.data as {
    userId: string;
    carId: string;
    problemPhoto?: string | null;
    resolution?: { action?: string; amount?: number } | null;
  };
  const [car, setCar] = useState<{ number: string; flat: string } | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [crediting, setCrediting] = useState(false);
  // Kept as text so that the field can be emptied while typing; it becomes a number only in
  // `resolve`.
  const [amount, setAmount] = useState('50');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared on cleanup, so that an answer arriving after the card is gone, or after it turned to
    // another car or photo, does not overwrite the state.
    let live = true;
    Promise.all([
      store.doc(storePaths.car(userId, carId)).get(),
      store.doc(storePaths.user(userId)).get(),
    ]).then(
      ([carDoc, customer]) =>
        live &&
        setCar({
          number: text(carDoc.get('vehicleNumber')),
          flat: text((customer.get('address') as DocumentData | null)?.flatNumber),
        }),
      (error) => console.log('The car of a report was not read', error),
    );
    // The document holds a storage path, which must be exchanged for a URL first. If that fails,
    // `photo` stays null and the card simply shows no picture.
    if (problemPhoto)
      storage.getDownloadURL(problemPhoto).then(
        (url) => live && setPhoto(url),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [store, storage, userId, carId, problemPhoto]);

  const resolve = async (action: 'rewash' | 'credit') => {
    // The field strips everything but digits, so this is a whole number; an emptied field gives 0.
    const rupees = Number(amount);
    // Only a credit is checked, since the amount means nothing for a re-wash. The check comes
    // before `busy` is set, so a refused amount leaves the buttons usable.
    if (action === 'credit' && !isCreditAmount(rupees)) {
      showToast(`A credit is a whole number of rupees up to ${MAX_CREDIT}`, 'red');
      return;
    }
    setBusy(true);
    try {
      await reports.resolve(report.id, action, action === 'credit' ? rupees : undefined);
      showToast(action === 'credit' ? `₹${rupees} credited` : 'Re-wash planned for the next slot', 'green');
    } catch (error) {
      console.log('The report was not resolved', error);
      showToast('The report could not be resolved', 'red');
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      setBusy(false);
    }
  };

  // The day is the first date found in the job id: an id containing "2026-12-20" shows
  // "2026-12-20", and one without a date shows nothing.
  const day = text(report.data.jobId).match(/\d{4}-\d{2}-\d{2}/)?.[0] ?? '';
  return (
    <li className="report-card">
      <div className="report-car">
        <strong>{car?.number || 'Car'}</strong>
        <span>
          {car?.flat && `Flat ${car.flat} · `}
          {day}
        </span>
      </div>
      <p className="report-problem">{text(report.data.problem)}</p>
      {photo && <img className="report-photo" src={photo} alt="The resident's photo of the problem" />}
      {resolution ? (
        <p className="report-resolution">
          {resolution.action === 'credit' ? `Credited ₹${resolution.amount ?? 0}` : 'Re-wash planned'}
        </p>
      ) : crediting ? (
        <div className="report-actions">
          <TextField
            size="small"
            label="Credit (₹)"
            value={amount}
            onChange={(event) => setAmount(event.target.value.replace(/\D/g, ''))}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Button variant="contained" disabled={busy} onClick={() => void resolve('credit')}>
            Give credit
          </Button>
          <Button disabled={busy} onClick={() => setCrediting(false)}>
            Cancel
          </Button>
        </div>
      ) : (
        <div className="report-actions">
          <Button variant="outlined" disabled={busy} onClick={() => void resolve('rewash')}>
            Re-wash
          </Button>
          <Button variant="contained" disabled={busy} onClick={() => setCrediting(true)}>
            Credit
          </Button>
        </div>
      )}
    </li>
  );
}
