// The product catalogue at "/products" and one product at "/products/:id": its version, batches,
// the stock technicians hold, and the office's actions on it.
import AddIcon from '@mui/icons-material/Add';
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/EditOutlined';
import Inventory2Icon from '@mui/icons-material/Inventory2Outlined';
import ScienceIcon from '@mui/icons-material/ScienceOutlined';
import UnarchiveIcon from '@mui/icons-material/UnarchiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import type { Product, ProductBatch } from '../../api/products';
import { isTextKey, t, tr } from '../../core/l10n/l10n';
import { LoadView } from '../../ui/load_view';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, EmptyState, InfoRow, PageBody, SectionTitle, StatusChip, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { VirtualList } from '../../ui/virtual_list';
import { FormFactsCard, PRODUCT_FACTS } from '../forms/form_facts';
import { showBatchDialog, showIssueDialog, showProductDialog } from './product_dialogs';
import { issueChoices, stockByBatch, type BatchStock } from './catalogue_rules';
import { qty, riskLabel, unitLabel } from './products';

/**
 * Table labels are text keys and get translated. A unit or risk level the tables lack comes back
 * from unitLabel or riskLabel as its raw key and is shown that way.
 */
const shown = (text: string) => (isTextKey(text) ? t(text) : text);

/**
 * Lists the catalogue and starts new products. The Withdrawn chip is part of the query rather than
 * a filter over loaded rows: switching it changes a dependency of the load, which reads the list
 * again with withdrawn products included.
 */
export function ProductsScreen() {
  const api = SessionService.useOnce().api;
  const push = usePushPage();
  const actions = useActions();
  const [withdrawn, setWithdrawn] = useState(false);
  const load = useLoad(() => api.products({ includeWithdrawn: withdrawn }), [api, withdrawn], { record: [api] });
  // Feeds only the count in the title, which reads 0 until there is data. The list itself is drawn
  // from what LoadView passes down.
  const products = load.data ?? [];

  // The product may be edited, withdrawn or restored on the page pushed here, so the list is read
  // again once the push's promise resolves.
  const open = (id: string) => void push(`/products/${id}`).then(() => load.reload());

  // The product's code is part of the action key, so creating two different codes counts as two
  // actions.
  const create = async () => {
    // A refused create keeps the dialog open with what was typed.
    const made = await showProductDialog(null, (body) =>
      actions.run(`create:${String(body.code)}`, () => api.createProduct(body)),
    );
    // The dialog may outlive this screen, so mounted is checked before navigating. The new
    // product's page opens at once, and coming back from it reloads the list, which then includes
    // the product.
    if (made !== null && actions.view.mounted) open(made.id);
  };

  return (
    <PageBody onRefresh={load.reload}>
      <Box data-page="ProductsScreen">
        <SectionTitle
          text={`${tr('Product catalogue')} (${products.length})`}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Chip
                label={tr('Withdrawn')}
                color={withdrawn ? 'primary' : 'default'}
                variant={withdrawn ? 'filled' : 'outlined'}
                aria-pressed={withdrawn}
                onClick={() => setWithdrawn((w) => !w)}
              />
              <Button variant="contained" startIcon={<AddIcon />} sx={{ minHeight: 40 }} onClick={() => void create()}>
                {tr('New product')}
              </Button>
            </Box>
          }
        />
        <LoadView load={load} label="Product catalogue">
          {(list) =>
            list.length === 0 ? (
              <EmptyState
                icon={<ScienceIcon />}
                title="No products yet"
                message="Add the baits and preparations your technicians use."
              />
            ) : (
              <ProductList products={list} onOpen={open} />
            )
          }
        </LoadView>
      </Box>
    </PageBody>
  );
}

/** Longer catalogues are drawn only where they are scrolled to. */
const PLAIN_ROWS = 200;
/**
 * A row's expected height in pixels. The list's estimate adds the 8 px gap, 72 + 8 = 80, so change
 * the two together if the card's height changes.
 */
const ROW = 72;

/**
 * Rows are keyed by product id, so a card keeps its identity when a reload changes the order or
 * adds products above it.
 */
function ProductList({ products, onOpen }: { products: readonly Product[]; onOpen: (id: string) => void }) {
  return (
    <VirtualList
      items={products}
      keyOf={(p) => p.id}
      estimate={ROW + 8}
      gap={8}
      overscan={8}
      plainUpTo={PLAIN_ROWS}
      render={(p) => <ProductCard product={p} onOpen={() => onOpen(p.id)} />}
    />
  );
}

/**
 * One row of the catalogue. The second line joins the code, the active ingredient and, when there
 * is one, the registration number; a null or empty number leaves no dangling separator. Withdrawn
 * takes precedence over the risk in the chip, but the icon still shows a high risk in crimson. Any
 * other level, including one the label table lacks, gets the teal icon.
 */
export function ProductCard({ product: p, onOpen }: { product: Product; onOpen: () => void }) {
  const subtitle = [
    p.code,
    p.activeIngredient,
    ...(p.registrationNumber ? [`${tr('Reg.')} ${p.registrationNumber}`] : []),
  ];
  return (
    <AppCard padding={0}>
      <TapRow onTap={onOpen} marks={{ 'data-product': p.code }}>
        <ScienceIcon sx={{ color: p.riskLevel === 'high' ? tones.crimson.css : tones.teal.css, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
          <Box sx={{ fontWeight: 600, color: p.withdrawn ? tones.muted.css : tones.navy.css }}>{p.name}</Box>
          <Box
            sx={{
              fontSize: 13,
              color: tones.muted.css,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle.join(' · ')}
          </Box>
        </Box>
        <Box sx={{ flex: 'none', ml: '8px' }}>
          {p.withdrawn ? (
            <StatusChip level="offline" label="Withdrawn" />
          ) : (
            <StatusChip level={p.riskLevel === 'high' ? 'activity' : 'ok'} text={shown(riskLabel(p.riskLevel))} />
          )}
        </Box>
        <ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />
      </TapRow>
    </AppCard>
  );
}

/**
 * Everything the product page draws, replaced as a whole by each load, so the batches and their
 * stock come from the same pass. The stock is keyed by batch id, and a batch without a balance row
 * has no entry.
 */
interface Detail {
  product: Product;
  batches: readonly ProductBatch[];
  stock: ReadonlyMap<string, BatchStock>;
}

/**
 * Owns the load and every change made on the page; DetailView only draws and calls back. Each
 * change runs through actions under its own key, and a successful one reloads all of the detail
 * instead of patching it.
 */
export function ProductDetailScreen({ id }: { id: string }) {
  const session = SessionService.useOnce();
  const api = session.api;
  const actions = useActions();
  // The product is picked out of the full catalogue. Withdrawn ones must be included, or a
  // withdrawn product could not be opened here to be restored. An unknown id throws before the
  // batches and stock are asked for, and a failure in any of the three reads fails the whole load.
  // The balance covers every product, so stockByBatch narrows it to this one.
  const load = useLoad(async (): Promise<Detail> => {
    const product = (await api.products({ includeWithdrawn: true })).find((p) => p.id === id);
    if (product === undefined) throw new Error(tr('This product is not in the catalogue.'));
    const batches = await api.batches({ productId: id });
    const stock = stockByBatch(await api.stockBalance(), id);
    return { product, batches, stock };
  }, [api, id]);
  // The app bar is drawn outside LoadView, so it needs its own null case: an empty title and no
  // edit button until the product is known.
  const product = load.data?.product ?? null;

  // For changes without a dialog. The call's own answer is dropped and true returned in its place,
  // so a call that resolves to nothing still counts as done. Any other result from run leaves the
  // page as it is.
  const write = async (key: string, fn: () => Promise<unknown>) => {
    if ((await actions.run(key, async () => (await fn(), true))) === true) await load.reload();
  };

  // The action runs while the dialog is open, so a refused edit keeps the typed fields. The reload
  // then brings in the new version number and the changed name in the app bar.
  const edit = async (p: Product) => {
    const saved = await showProductDialog(p, (body) =>
      actions.run(`edit:${p.id}`, () => api.updateProduct(p.id, body)),
    );
    if (saved !== null && actions.view.mounted) await load.reload();
  };

  // The target status is the opposite of what was loaded: a withdrawn product is set to 'active',
  // any other to 'withdrawn'. The key must match the one DetailView asks busy about.
  const toggle = (p: Product) =>
    void write(`status:${p.id}`, () => api.setProductStatus(p.id, p.withdrawn ? 'active' : 'withdrawn'));

  // The batch is tied to this product by the id passed last. Its code is part of the key, as the
  // batch has no id before it is created.
  const newBatch = async (p: Product) => {
    const made = await showBatchDialog((batch) =>
      actions.run(`batch:${batch.code}`, () => api.createBatch(batch.code, batch.expiresOn, p.id)),
    );
    if (made !== null && actions.view.mounted) await load.reload();
  };

  // The staff are read on each press, not with the page, so the choice reflects who is active now
  // and a failing staff read does not stop the page from loading.
  const issue = async (p: Product, batch: ProductBatch) => {
    // Without the staff there is nobody to issue to; the flow ends quietly.
    const staff = await api.staff().catch(() => null);
    // Checked again after the wait: if the page was left meanwhile, no dialog should open over
    // another one.
    if (staff === null || !actions.view.mounted) return;
    // Only active people are offered, with a technician preselected where there is one.
    const { people, preselected } = issueChoices(staff);
    const done = await showIssueDialog({
      batchCode: batch.code,
      unit: shown(unitLabel(p.quantityUnit)),
      people,
      preselected,
      // The movement's answer is replaced by true, so success is told apart from null whatever the
      // call resolves to. The key is per batch: issuing from one batch disables that batch's
      // button and leaves the others usable.
      save: (chosen) =>
        actions.run(`issue:${batch.id}`, () =>
          api.stockMovement(batch.id, chosen.holderUserId, chosen.quantity).then(() => true),
        ),
    });
    // Null means cancelled, with nothing changed and nothing to read again. After an issue the
    // balances must be re-read, as the amounts are never adjusted locally.
    if (done !== null && actions.view.mounted) await load.reload();
  };

  // The page fills the screen's height and the main area takes what the app bar leaves. Its
  // minHeight of 0 lets it shrink below its content, so the body can scroll while the bar stays in
  // place.
  return (
    <Box data-page="ProductDetailScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={product?.name ?? ''}
        fallback="/products"
        actions={
          product !== null && (
            <Tooltip title={tr('Edit')}>
              <IconButton aria-label={tr('Edit')} onClick={() => void edit(product)}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PageBody onRefresh={load.reload}>
          {/* A re-read after a change that fails shows the failure, not the stock from before it. */}
          <LoadView load={load}>
            {(d) => (
              <DetailView
                detail={d}
                formFacts={session.formPacks.length > 0}
                admin={session.isAdmin}
                onNewBatch={() => void newBatch(d.product)}
                onIssue={(b) => void issue(d.product, b)}
                onToggle={() => toggle(d.product)}
                busy={(key) => actions.isBusy(key)}
              />
            )}
          </LoadView>
        </PageBody>
      </Box>
    </Box>
  );
}

/**
 * Draws the loaded detail and holds no state. The keys passed to busy, `issue:` and `status:` with
 * an id, must be spelled as in ProductDetailScreen, or the buttons would stay enabled while their
 * change runs. A withdrawn product loses its New batch and Issue buttons, and Restore takes the
 * place of Withdraw.
 */
function DetailView(props: {
  detail: Detail;
  formFacts: boolean;
  admin: boolean;
  onNewBatch: () => void;
  onIssue: (b: ProductBatch) => void;
  onToggle: () => void;
  /** Whether a change under the key still runs: its control waits for it. */
  busy: (key: string) => boolean;
}) {
  const { product: p, batches, stock } = props.detail;
  // Every amount on the page is in the product's unit: for a product in kg, 17 reads "17 kg" and
  // 3.5 reads "3.50 kg".
  const amount = (n: number) => qty(p.quantityUnit, shown, n);
  // Null hides the row. The expiry date is appended only when there is one, and a date without a
  // number is not shown.
  const registration =
    p.registrationNumber === null
      ? null
      : p.registrationValidUntil !== null
        ? `${p.registrationNumber} · ${tr('valid until')} ${p.registrationValidUntil}`
        : p.registrationNumber;
  return (
    <Box sx={{ pt: '8px' }}>
      <AppCard>
        <InfoRow label="Code" value={p.code} />
        <InfoRow label="Active ingredient" value={p.activeIngredient} />
        <InfoRow label="Risk" value={shown(riskLabel(p.riskLevel))} />
        <InfoRow label="Unit" value={shown(unitLabel(p.quantityUnit))} />
        {p.requiredPpe.length > 0 && <InfoRow label="Required PPE" value={p.requiredPpe.join(', ')} />}
        {registration !== null && <InfoRow label="Registration" value={registration} />}
        {p.safetyDataSheetRef !== null && <InfoRow label="Safety data sheet" value={p.safetyDataSheetRef} />}
        <InfoRow label="Version" value={String(p.version)} />
      </AppCard>
      {props.formFacts && (
        <>
          <SectionTitle title="Facts for the forms" />
          <FormFactsCard
            kind="products"
            entityId={p.id}
            facts={PRODUCT_FACTS}
            help={'Printed next to the product on every report: "stężenie cieczy roboczej" and the method.'}
            editable={props.admin}
          />
        </>
      )}
      <SectionTitle
        text={`${tr('Batches')} (${batches.length})`}
        trailing={
          !p.withdrawn && (
            <Button variant="contained" startIcon={<AddIcon />} sx={{ minHeight: 40 }} onClick={props.onNewBatch}>
              {tr('New batch')}
            </Button>
          )
        }
      />
      {batches.length === 0 ? (
        <AppCard>
          <Box sx={{ color: tones.muted.css }}>
            {tr('No batches yet. Record the lot numbers you receive, then issue them to technicians.')}
          </Box>
        </AppCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {batches.map((b) => {
            // A batch nobody has held has no entry, so its stock parts are left out rather than
            // shown as zeros. With 17 remaining and 3.5 applied in g, the line ends "with
            // technicians: 17 g · used: 3.50 g". With no expiry date either, the line is not
            // drawn.
            const s = stock.get(b.id);
            const parts = [
              ...(b.expiresOn !== null ? [`${tr('expires')} ${b.expiresOn}`] : []),
              ...(s !== undefined
                ? [`${tr('with technicians')}: ${amount(s.remaining)}`, `${tr('used')}: ${amount(s.applied)}`]
                : []),
            ];
            // The Issue buttons all read the same, so each one's aria-label adds its batch code to
            // tell them apart for screen readers.
            return (
              <AppCard key={b.id} padding="12px 16px">
                <Box data-batch={b.code} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Inventory2Icon sx={{ color: tones.teal.css, flex: 'none' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{b.code}</Box>
                    {parts.length > 0 && (
                      <Box data-batch-line sx={{ fontSize: 13, color: tones.muted.css }}>
                        {parts.join(' · ')}
                      </Box>
                    )}
                  </Box>
                  {!p.withdrawn && (
                    <Button
                      variant="outlined"
                      onClick={() => props.onIssue(b)}
                      disabled={props.busy(`issue:${b.id}`)}
                      aria-label={`${tr('Issue')}: ${b.code}`}
                    >
                      {tr('Issue')}
                    </Button>
                  )}
                </Box>
              </AppCard>
            );
          })}
        </Box>
      )}
      <Box sx={{ mt: '24px' }}>
        {p.withdrawn ? (
          <Button
            variant="outlined"
            startIcon={<UnarchiveIcon sx={{ color: tones.navy.css }} />}
            onClick={props.onToggle}
            disabled={props.busy(`status:${p.id}`)}
          >
            {tr('Restore product')}
          </Button>
        ) : (
          <Button
            variant="outlined"
            startIcon={<BlockIcon sx={{ color: tones.crimson.css }} />}
            onClick={props.onToggle}
            disabled={props.busy(`status:${p.id}`)}
          >
            {tr('Withdraw product')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
