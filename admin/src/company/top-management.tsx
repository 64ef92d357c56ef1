/**
 * The top management deck (HR): the members in the phone's card order, moved up and down with arrows;
 * each member with name, position, profile text and a portrait whose transparent background stands on
 * the card's colours, previewed as the phone draws the card. Removing asks first.
 */
import { useState } from 'react';
import {
  Create,
  Datagrid,
  DeleteWithConfirmButton,
  Edit,
  FunctionField,
  ImageField,
  ImageInput,
  List,
  NumberField,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  required,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import { HttpError } from 'ra-core';
import { api } from '../api/http';
import { CardPreview } from './deck-preview';
import { PICTURE_ACCEPT, PICTURE_MAX_BYTES, pictureUpload, type PickedFile } from '../ui/picture';

/**
 * A member as the list and the edit form receive it. portrait_url is the stored picture; a newly
 * picked one lives in the form under the separate key portrait, which is not part of this type.
 */
interface TopManager {
  id: number;
  name: string;
  nameposition: string;
  description: string;
  imagepath: string;
  portrait_url: string;
  sort_order: number;
}

/** The arrows of one row: the whole deck's new order goes to the server at once. */
function MoveButtons({ busy, onMove }: { busy: boolean; onMove: (id: number, step: -1 | 1) => void }) {
  // The row's record comes from the Datagrid and the full list from the List around it, so these
  // buttons work only inside both.
  const record = useRecordContext<TopManager>();
  const { data } = useListContext<TopManager>();
  const translate = useTranslate();
  if (!record || !data) return null;
  // The position in the loaded list, not sort_order, decides which arrows work. With three rows,
  // position 0 has no way up and position 2 none down; -1, for a record not in the list, disables
  // both.
  const at = data.findIndex((r) => r.id === record.id);
  // The wrapper stops clicks from reaching the row, whose rowClick would otherwise open the edit
  // page when an arrow is pressed.
  return (
    <Box sx={{ display: 'flex' }} onClick={(e) => e.stopPropagation()}>
      <IconButton
        size="small"
        aria-label={translate('resources.top-management.actions.up', { name: record.name })}
        disabled={busy || at <= 0}
        onClick={() => onMove(record.id, -1)}
      >
        <ArrowUpwardIcon fontSize="small" />
      </IconButton>
      <IconButton
        size="small"
        aria-label={translate('resources.top-management.actions.down', { name: record.name })}
        disabled={busy || at < 0 || at >= data.length - 1}
        onClick={() => onMove(record.id, 1)}
      >
        <ArrowDownwardIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/** The deck as the phone shows it, card after card. */
function DeckStrip() {
  // Reads the same list context as the grid, so after a move and its refresh the strip follows the
  // new order without any state of its own.
  const { data } = useListContext<TopManager>();
  const translate = useTranslate();
  // Draws nothing while the list is loading or when it has no members.
  if (!data || data.length === 0) return null;
  return (
    <Card sx={{ mt: 2 }}>
      <CardContent>
        <Typography variant="h6" component="h2" gutterBottom>
          {translate('resources.top-management.preview.deck')}
        </Typography>
        <Box
          sx={{ display: 'flex', gap: 2, overflowX: 'auto', pb: 1 }}
          tabIndex={0}
          role="group"
          aria-label={translate('resources.top-management.preview.deck')}
        >
          {data.map((m) => (
            <CardPreview key={m.id} name={m.name} portrait={m.portrait_url} width={180} />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Owns the move for the whole table; the buttons in the rows only report an id and a direction.
 */
function DeckGrid() {
  const { data } = useListContext<TopManager>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  // One flag for the whole grid, not one per row: each move sends the complete order, so two at
  // once could overwrite each other.
  const [busy, setBusy] = useState(false);

  // Swaps a member with its neighbour and sends the result. With ids [7, 4, 9], moving 9 by -1
  // gives at 2 and to 1, so [7, 9, 4] is sent; moving 9 by 1 gives to 3 and returns without a
  // request.
  const move = async (id: number, step: -1 | 1) => {
    if (!data) return;
    // map builds a fresh array, so the swap below does not disturb the records held by the list.
    const ids = data.map((r) => r.id);
    const at = ids.indexOf(id);
    const to = at + step;
    if (at < 0 || to < 0 || to >= ids.length) return;
    // The right side is read in full before either place is written, so no temporary is needed.
    // The ! marks hold because the line above has bounded both indexes.
    [ids[at], ids[to]] = [ids[to]!, ids[at]!];
    setBusy(true);
    try {
      await api('PUT', '/top-management-order', { ids });
      notify('resources.top-management.notify.moved', { type: 'success' });
    } catch (err) {
      // Nothing has to be undone here, since the swapped ids were never shown on screen.
      notify(err instanceof HttpError ? err.message : String(err), { type: 'error' });
    } finally {
      setBusy(false);
      // Also runs after a failure, so the grid and the strip return to the order the server holds.
      refresh();
    }
  };

  // Sorting is off on the data columns because the arrows act on the order of the rows as loaded;
  // a grid sorted by name would make a step up or down mean something else. While a move runs, a
  // spinner takes the place of the arrows in the rows.
  return (
    <>
      <Typography variant="body2" sx={{ px: 2, pt: 1 }}>
        {translate('resources.top-management.order_help')}
      </Typography>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="sort_order" sortable={false} />
        <FunctionField
          source="portrait_url"
          sortable={false}
          render={(r: TopManager) => (
            <Box
              component="img"
              src={r.portrait_url}
              // Beside the name in the same row.
              alt=""
              sx={{
                height: 56,
                width: 44,
                objectFit: 'contain',
                borderRadius: 1,
                background: 'linear-gradient(to bottom left, #ffcc80, #ff7043)',
              }}
            />
          )}
        />
        <TextField source="name" sortable={false} />
        <TextField source="nameposition" sortable={false} />
        <FunctionField
          label={translate('resources.top-management.fields.move')}
          render={() =>
            busy ? (
              <CircularProgress size={20} aria-label={translate('ra.page.loading')} />
            ) : (
              <MoveButtons busy={busy} onMove={(id, step) => void move(id, step)} />
            )
          }
        />
      </Datagrid>
    </>
  );
}

/**
 * The ascending sort_order gives the grid, the arrows and the strip their common order. With no
 * pager, perPage bounds the deck that can be shown and reordered here to 50 members. The empty
 * card replaces both children when there are none.
 */
export function TopManagementList() {
  const translate = useTranslate();
  return (
    <List
      sort={{ field: 'sort_order', order: 'ASC' }}
      perPage={50}
      pagination={false}
      empty={
        <Card sx={{ mt: 2 }}>
          <CardContent>
            <Typography>{translate('resources.top-management.empty')}</Typography>
          </CardContent>
        </Card>
      }
      aside={undefined}
    >
      <DeckGrid />
      <DeckStrip />
    </List>
  );
}

/** The card with what is typed and picked now (the stored portrait until another is picked). */
function LivePreview() {
  // Needs the form around it for the typed values and, when editing, the record for the stored
  // portrait.
  const translate = useTranslate();
  const record = useRecordContext<TopManager>();
  // useWatch redraws the preview on each change of these two fields and returns them in the order
  // of the names given; the cast supplies the types it cannot know.
  const [name, picked] = useWatch({ name: ['name', 'portrait'] }) as [string | undefined, PickedFile | null];
  // A picked file wins, then the stored portrait. On the create page there is no record, so the
  // result is null until something is picked.
  const portrait = picked?.src ?? record?.portrait_url ?? null;
  return (
    <Box sx={{ ml: { md: 3 }, mt: { xs: 2, md: 0 } }}>
      <Typography variant="subtitle2" component="h2" gutterBottom>
        {translate('resources.top-management.preview.title')}
      </Typography>
      <CardPreview name={name ?? ''} portrait={portrait} width={216} />
    </Box>
  );
}

/**
 * Shared by the create and edit pages. creating makes the portrait compulsory for a new member;
 * when editing it may stay empty, and the help text adds a sentence saying so.
 */
function MemberFields({ creating }: { creating: boolean }) {
  const translate = useTranslate();
  return (
    <Box sx={{ display: 'flex', flexDirection: { xs: 'column', md: 'row' }, width: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TextInput
          source="name"
          validate={[required(), maxLength(120)]}
          fullWidth
          helperText={translate('resources.top-management.help.name')}
        />
        <TextInput
          source="nameposition"
          validate={[required(), maxLength(120)]}
          fullWidth
          helperText={translate('resources.top-management.help.nameposition')}
        />
        <TextInput
          source="description"
          validate={maxLength(4000)}
          fullWidth
          multiline
          minRows={4}
          helperText={translate('resources.top-management.help.description')}
        />
        <ImageInput
          source="portrait"
          accept={PICTURE_ACCEPT}
          maxSize={PICTURE_MAX_BYTES}
          multiple={false}
          validate={creating ? required() : undefined}
          helperText={
            creating
              ? translate('resources.top-management.help.portrait')
              : `${translate('resources.top-management.help.portrait')} ${translate('resources.top-management.help.keep_portrait')}`
          }
          // The drop zone's own file input has no label of its own.
          inputProps={{ 'aria-label': translate('resources.top-management.fields.portrait') }}
        >
          <ImageField source="src" title="title" />
        </ImageInput>
      </Box>
      <LivePreview />
    </Box>
  );
}

/**
 * Runs between validation and the request on both pages. The other fields pass through unchanged,
 * while the picked file is replaced by what pictureUpload makes of it; the request waits for that.
 */
async function withPortrait(data: Record<string, unknown>) {
  return { ...data, portrait: await pictureUpload(data.portrait) };
}

/**
 * The list is opened after saving, where the new member's place in the deck can be seen and
 * changed.
 */
export function TopManagementCreate() {
  return (
    <Create redirect="list" transform={withPortrait}>
      <SimpleForm warnWhenUnsavedChanges>
        <MemberFields creating />
      </SimpleForm>
    </Create>
  );
}

/**
 * Replaces the form's default toolbar. Pessimistic mode makes the deletion wait for the server, so
 * a refused one does not make the member vanish from the screen first.
 */
function EditToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteWithConfirmButton mutationMode="pessimistic" />
    </Toolbar>
  );
}

/**
 * Pessimistic here means the page moves to the list only after the server has accepted the change;
 * on an error the form stays open with what was typed.
 */
export function TopManagementEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list" transform={withPortrait}>
      <SimpleForm warnWhenUnsavedChanges toolbar={<EditToolbar />}>
        <MemberFields creating={false} />
      </SimpleForm>
    </Edit>
  );
}
