// The site page's QR label run; the QR labels card and the button's face are finished in this
// same file by the label batches work.
import QrCodeIcon from '@mui/icons-material/QrCode2';
import Button from '@mui/material/Button';
import { tr } from '../../core/l10n/l10n';

export function SiteLabelsButton({ siteId, siteName }: { siteId: string; siteName: string }) {
  void siteId;
  void siteName;
  return (
    <Button variant="outlined" startIcon={<QrCodeIcon sx={{ fontSize: 18 }} />}>
      {tr('QR labels for the points')}
    </Button>
  );
}
