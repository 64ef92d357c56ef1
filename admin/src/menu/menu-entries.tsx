/**
 * The home grid's entries (HR): the list in grid order; each switched on or off, moved, and shown to
 * chosen levels and employment statuses (none chosen: everybody). The title picks the screen an entry
 * opens, so it is shown, not edited. Phones show a change at their next home load.
 */
import { useEffect, useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  CheckboxGroupInput,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  maxValue,
  minValue,
  number,
  required,
  useNotify,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import UploadIcon from '@mui/icons-material/Upload';
import { HttpError } from 'ra-core';
import { api } from '../api/http';
import { PICTURE_ACCEPT, PICTURE_MAX_BYTES, readAsBase64 } from '../ui/picture';

/**
 * The choices on offer in the edit form, not what an entry has chosen. Levels are plain strings
 * that serve as their own ids, while statuses carry an id and a name.
 */
interface Audience {
  levels: string[];
  statuses: Array<{ id: number; name: string }>;
}

/**
 * Levels and statuses hold the chosen ids, and an empty array sets no limit on that side. The
 * image is a file name below /myicon/, and may be empty.
 */
interface MenuEntryRecord {
  id: number;
  title: string;
  image: string;
  levels: string[];
  statuses: number[];
}

/**
 * Fetches the choices when the form part mounts. Null tells the caller that they have not arrived;
 * a failure is reported as a notification.
 */
function useAudiences(): Audience | null {
  const notify = useNotify();
  const [choices, setChoices] = useState<Audience | null>(null);
  useEffect(() => {
    // The request is not cancelled at unmount; this flag only makes a late answer go unused.
    let live = true;
    api<Audience>('GET', '/menu-audiences').then(
      (a) => live && setChoices(a.json),
      (err: unknown) => notify(err instanceof Error ? err.message : String(err), { type: 'error' }),
    );
    return () => {
      live = false;
    };
  }, [notify]);
  return choices;
}

/**
 * Loads up to 50 entries in grid order and has no pager to go further. The audience text depends
 * on which side is limited: 2 levels and no status use limited_levels, no level and 3 statuses use
 * limited_statuses, both use limited, and neither reads as everyone.
 */
export function MenuEntryList() {
  const translate = useTranslate();
  return (
    <List sort={{ field: 'sort_order', order: 'ASC' }} perPage={50} pagination={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="sort_order" />
        <FunctionField
          source="image"
          sortable={false}
          render={(r: MenuEntryRecord) => <MenuIcon entry={r} />}
        />
        <TextField source="title" />
        <BooleanField source="active" />
        <FunctionField
          label={translate('resources.menu-entries.fields.audience')}
          render={(r: MenuEntryRecord) =>
            r.levels.length === 0 && r.statuses.length === 0
              ? translate('resources.menu-entries.everyone')
              : translate(
                  r.statuses.length === 0
                    ? 'resources.menu-entries.limited_levels'
                    : r.levels.length === 0
                      ? 'resources.menu-entries.limited_statuses'
                      : 'resources.menu-entries.limited',
                  { levels: r.levels.length, statuses: r.statuses.length },
                )
          }
        />
      </Datagrid>
    </List>
  );
}

/** The icon as the phone draws it: on an amber circle, covering it. */
function MenuIcon({
  entry,
  size = 40,
  named = false,
}: {
  /**
   * With an empty image only the coloured circle is drawn, so no request goes out for a picture
   * without a name.
   */
  entry: MenuEntryRecord;
  size?: number;
  /** In the list the title stands beside it. */
  named?: boolean;
}) {
  // Unless named is set the alt text is empty, which makes screen readers skip the picture instead
  // of reading the title twice.
  const translate = useTranslate();
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: '#ffbc0d',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {entry.image ? (
        <Box
          component="img"
          src={`/myicon/${entry.image}`}
          alt={named ? translate('resources.menu-entries.icon.alt', { title: entry.title }) : ''}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Each media type is followed by its extensions in one flat list for the file input: a type
 * image/png with the extension .png would give "image/png,.png". This only guides the file picker.
 */
const ICON_ACCEPT = Object.entries(PICTURE_ACCEPT)
  .flatMap(([type, exts]) => [type, ...exts])
  .join(',');

/** A new icon goes up at once (it is no part of the form's save) and shows on phones at their next load. */
function IconUpload() {
  const record = useRecordContext<MenuEntryRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  // The new icon shows here at once; the form keeps whatever was typed meanwhile.
  const [image, setImage] = useState<string | null>(null);
  // Stays below the hooks, which React needs to run in the same order on every render.
  if (!record) return null;
  const upload = async (file: File | undefined) => {
    // The file list can be empty, for example when the picker is cancelled.
    if (!file) return;
    // Tested before the file is read, so an oversized one is neither encoded nor sent. A file of
    // exactly the limit passes.
    if (file.size > PICTURE_MAX_BYTES) {
      notify('resources.menu-entries.icon.too_large', { type: 'error' });
      return;
    }
    setBusy(true);
    try {
      // The picture travels as base64 text, since it is sent as a field of the request body beside
      // its file name.
      const content = await readAsBase64(file);
      const answer = await api<MenuEntryRecord>('PUT', `/menu-entries/${record.id}/icon`, {
        icon: { file_name: file.name, content },
      });
      // The name comes from the server's answer. Until there is one, the state is null and the
      // picture falls back to the record's own image.
      setImage(answer.json.image);
      notify('resources.menu-entries.icon.saved', { type: 'success' });
    } catch (err) {
      notify(err instanceof HttpError ? err.message : String(err), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
      <MenuIcon entry={{ ...record, image: image ?? record.image }} size={64} named />
      <Box>
        <Button component="label" variant="outlined" size="small" startIcon={<UploadIcon />} disabled={busy}>
          {translate('resources.menu-entries.icon.change')}
          <input
            type="file"
            accept={ICON_ACCEPT}
            hidden
            onChange={(e) => {
              // The File is taken from the input before the next line empties it, so the upload
              // carries on with its own reference.
              void upload(e.target.files?.[0]);
              // Browsers report a change only when the selection differs, so without emptying the
              // input the same file could not be picked again after a failed upload.
              e.target.value = '';
            }}
          />
        </Button>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {translate('resources.menu-entries.icon.help')}
        </Typography>
        {busy ? (
          <LinearProgress sx={{ mt: 1 }} aria-label={translate('resources.menu-entries.icon.uploading')} />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The checkbox groups are mounted only once their choices are there; until then a progress bar
 * stands in their place.
 */
function AudienceInputs() {
  const translate = useTranslate();
  const choices = useAudiences();
  if (choices === null) return <LinearProgress aria-label={translate('ra.page.loading')} sx={{ my: 2 }} />;
  return (
    <>
      <CheckboxGroupInput
        source="levels"
        choices={choices.levels.map((l) => {
          // The empty default makes a level without a translated name come back as '' instead of
          // its key. Such a level gets the plain level message, and the others get level_named
          // with both the level and its name.
          const name = translate(`resources.menu-entries.level_names.${l}`, { _: '' });
          return {
            id: l,
            name: translate(`resources.menu-entries.${name ? 'level_named' : 'level'}`, { level: l, name }),
          };
        })}
        helperText={translate('resources.menu-entries.help.audience')}
      />
      <CheckboxGroupInput source="statuses" choices={choices.statuses} />
    </>
  );
}

/**
 * IconUpload sits inside the form but sends its own request, so leaving without saving does not
 * undo a new icon. The other fields wait for the save button, and the page returns to the list
 * only after the server has accepted them. The custom toolbar leaves out react-admin's delete
 * button.
 */
export function MenuEntryEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        warnWhenUnsavedChanges
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <TextInput source="title" disabled fullWidth />
        <IconUpload />
        <BooleanInput source="active" />
        <NumberInput
          source="sort_order"
          validate={[required(), number(), minValue(0), maxValue(9999)]}
          helperText="resources.menu-entries.help.sort_order"
        />
        <AudienceInputs />
      </SimpleForm>
    </Edit>
  );
}
