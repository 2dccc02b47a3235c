import { S } from '../l10n';
import './screen5_item_detail_features.css';

/** The report-success box of the detail, match-detail and conversation screens. */
export class Screen5Features {
  reportSuccessDialog() {
    const s = S.current;
    return (
      <div className="tv-report-success" role="status">
        {s.thank_you}
        <br />
        {s.your_enquiry_has_been_sent}
      </div>
    );
  }
}
