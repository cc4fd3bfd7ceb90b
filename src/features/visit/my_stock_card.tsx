/*
 * Lists the batches that the signed-in user holds with something left, one row per batch. The
 * balances are requested by holder, reduced by heldBatches to those above zero and handed to the
 * preview card, which draws the rows.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import type { StockBalance } from '../../api/stock';
import { tr } from '../../core/l10n/l10n';
import { PreviewCard } from '../../ui/preview_card';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { amountText, heldBatches } from './product_rules';

/** The batches the signed-in user still carries, on the My day page. */
export function MyStockCard() {
  const session = SessionService.useOnce();
  const api = session.api;
  // The second handler turns a failed request into an empty list, so the card gets no batches
  // instead of an error. The load depends on the user id as well as the api, so another user gets
  // their own stock.
  const { data } = useLoad(
    () => api.stockBalance({ holderUserId: session.userId }).then(heldBatches, (): StockBalance[] => []),
    [api, session.userId],
  );
  return (
    <PreviewCard
      name="my-stock"
      title="My stock"
      items={data}
      framed
      row={(b) => (
        <Box key={b.batchId} sx={{ display: 'flex', alignItems: 'center', gap: '16px', p: '6px 16px' }}>
          <Inventory2Outlined sx={{ color: tones.teal700.css }} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box>{b.productName}</Box>
            <Box sx={{ fontSize: 13, color: tones.muted.css }}>{`${tr('Batch')} ${b.batchCode}`}</Box>
          </Box>
          <Box sx={{ fontWeight: 700, color: tones.navy.css }}>{amountText(b.quantityUnit, b.remaining)}</Box>
        </Box>
      )}
    />
  );
}
