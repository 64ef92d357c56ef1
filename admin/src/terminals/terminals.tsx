/**
 * Terminals (HR): the list with search and filters, each code as PDF, the sheet of a work area's codes;
 * add, edit (the serial stays: it is what the code holds) and retire, which asks first because the
 * printed code stops working at once. The position is typed as latitude and longitude: a map needs tiles
 * from the internet, which the back office cannot count on.
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  BooleanField,
  Button,
  Confirm,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  ReferenceInput,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  CreateButton,
  ExportButton,
  maxLength,
  maxValue,
  minValue,
  number,
  regex,
  required,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  useTranslate,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import Alert from '@mui/material/Alert';
import Link from '@mui/material/Link';
import BlockIcon from '@mui/icons-material/Block';
import { api, apiFile } from '../api/http';
import { DownloadButton } from '../ui/download-button';

/**
 * An active value of false means retired: it hides the PDF, save and retire buttons and brings up
 * the notice on the edit page.
 */
interface TerminalRecord {
  id: number;
  serial: string;
  name: string;
  workarea_id: number;
  workarea_name: string | null;
  latitude: number;
  longitude: number;
  max_distance: number;
  active: boolean;
}

/**
 * Makes a serial usable in a file name by turning each character outside letters, digits, dot,
 * underscore and hyphen into an underscore: "A/12#B" becomes "A_12_B". The result names the
 * download; the request itself goes by id.
 */
const fileStem = (text: string) => text.replace(/[^A-Za-z0-9._-]/g, '_');

/**
 * Used both in the list rows and in the edit toolbar, with the terminal taken from the record
 * context. A retired terminal gets no button, as its code is refused. The file is fetched on the
 * click, not when the row is drawn.
 */
function TerminalPdfButton() {
  const record = useRecordContext<TerminalRecord>();
  const translate = useTranslate();
  if (!record?.active) return null;
  return (
    <DownloadButton
      label={translate('resources.terminals.actions.pdf')}
      fileName={`qr-${fileStem(record.serial)}.pdf`}
      fetchFile={() => apiFile(`/terminals/${record.id}/pdf`)}
    />
  );
}

/** The sheet of the work area chosen in the filter. */
function SheetButton() {
  // Reads the filter from the list context, which is why the button works as part of the list's
  // actions and not outside the List.
  const { filterValues } = useListContext();
  const translate = useTranslate();
  const area = (filterValues as { workarea_id?: number }).workarea_id;
  // A sheet belongs to one work area, so without that filter there is nothing to request and the
  // button is absent.
  if (!area) return null;
  return (
    <DownloadButton
      label={translate('resources.terminals.actions.sheet')}
      fileName={`qr-area-${area}.pdf`}
      fetchFile={() => apiFile(`/terminal-sheets/${area}`)}
    />
  );
}

/**
 * Passing actions to List replaces its default toolbar, so the create and export buttons have to
 * be placed here by hand beside the sheet button.
 */
function ListActions() {
  return (
    <TopToolbar>
      <SheetButton />
      <CreateButton />
      <ExportButton />
    </TopToolbar>
  );
}

/**
 * Starts with the filter active: true, so retired terminals are hidden until HR changes that
 * filter. Choosing a work area also makes the SheetButton appear above the list.
 */
export function TerminalList() {
  const translate = useTranslate();
  const filters = [
    // Wide enough for its whole placeholder.
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.terminals.fields.q')}
      sx={{ width: 290 }}
    />,
    <ReferenceInput key="workarea_id" source="workarea_id" reference="work-areas" alwaysOn>
      <AutocompleteInput label={translate('resources.terminals.fields.workarea_id')} />
    </ReferenceInput>,
    <SelectInput
      key="active"
      source="active"
      choices={[
        { id: true, name: translate('resources.terminals.status.active') },
        { id: false, name: translate('resources.terminals.status.retired') },
      ]}
    />,
  ];
  return (
    <List
      filters={filters}
      filterDefaultValues={{ active: true }}
      sort={{ field: 'name', order: 'ASC' }}
      perPage={25}
      actions={<ListActions />}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="serial" />
        <TextField source="workarea_name" />
        <NumberField source="max_distance" />
        <BooleanField source="active" />
        <FunctionField
          label={translate('resources.terminals.actions.pdf')}
          render={() => <TerminalPdfButton />}
        />
      </Datagrid>
    </List>
  );
}

/** A link to the typed position on OpenStreetMap, to check it by eye in another tab. */
function PositionCheck() {
  const translate = useTranslate();
  // Subscribes to the two inputs, so the link follows the typing before anything is saved. It
  // needs the surrounding form's context and must therefore stay inside SimpleForm.
  const [lat, lon] = useWatch({ name: ['latitude', 'longitude'] }) as [unknown, unknown];
  // An emptied or half-filled position gives no link. The type test is used instead of truthiness
  // so that 0, the equator or the prime meridian, still counts; -6.1875 with 106.8 passes, while a
  // latitude of 95 fails.
  const valid =
    typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  if (!valid) return null;
  return (
    <Link
      href={`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`}
      target="_blank"
      rel="noopener noreferrer"
      sx={{ mb: 2 }}
    >
      {translate('resources.terminals.actions.check_position')}
    </Link>
  );
}

/**
 * The fields that can be changed in both forms. The serial is left to each caller, because it is
 * typed once on creation and shown disabled afterwards. The limits of 90 and 180 degrees match
 * those in PositionCheck.
 */
function TerminalFields() {
  const translate = useTranslate();
  return (
    <>
      <TextInput source="name" validate={[required(), maxLength(120)]} fullWidth />
      <ReferenceInput source="workarea_id" reference="work-areas">
        <AutocompleteInput validate={required()} fullWidth />
      </ReferenceInput>
      <NumberInput
        source="latitude"
        step="any"
        validate={[required(), number(), minValue(-90), maxValue(90)]}
        helperText={translate('resources.terminals.help.position')}
      />
      <NumberInput
        source="longitude"
        step="any"
        validate={[required(), number(), minValue(-180), maxValue(180)]}
      />
      <PositionCheck />
      <NumberInput
        source="max_distance"
        validate={[required(), number(), minValue(1), maxValue(100000)]}
        helperText={translate('resources.terminals.help.max_distance')}
      />
    </>
  );
}

/**
 * After saving, it goes on to the new terminal's edit page, where the PDF of its code can be
 * downloaded. The serial pattern accepts visible ASCII characters and no space: "T-01" passes and
 * "T 01" is rejected. The allowed distance starts at 100 metres.
 */
export function TerminalCreate() {
  const translate = useTranslate();
  return (
    <Create redirect="edit">
      <SimpleForm warnWhenUnsavedChanges defaultValues={{ max_distance: 100 }}>
        <TextInput
          source="serial"
          validate={[
            required(),
            maxLength(64),
            regex(/^[\x21-\x7e]+$/, translate('resources.terminals.help.serial_chars')),
          ]}
          helperText={translate('resources.terminals.help.serial')}
          fullWidth
        />
        <TerminalFields />
      </SimpleForm>
    </Create>
  );
}

/**
 * Opens a confirmation and sends the request from there. It acts on the saved terminal by id, so
 * values typed in the form are not part of the request.
 */
function RetireButton() {
  const record = useRecordContext<TerminalRecord>();
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // Must follow the hooks, since the same instance goes from active to retired after the refresh
  // and React needs an unchanged number of hooks.
  if (!record?.active) return null;
  const retire = async () => {
    setBusy(true);
    try {
      await api('POST', `/terminals/${record.id}/retire`);
      notify('resources.terminals.notify.retired', { type: 'info', messageArgs: { name: record.name } });
      setOpen(false);
      // Reloads the record as inactive, which removes the save, PDF and retire buttons and shows
      // the RetiredNotice.
      refresh();
    } catch (err) {
      // The dialog stays open after a refusal, so the user can read the notice and then confirm
      // again or cancel. On success it is closed before the refresh.
      notify(err instanceof Error ? err.message : String(err), { type: 'error' });
    } finally {
      // Releases the dialog's buttons on both paths; without it a failed attempt could not be
      // repeated.
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        label={translate('resources.terminals.actions.retire')}
        onClick={() => setOpen(true)}
        color="error"
        variant="contained"
        disabled={busy}
      >
        <BlockIcon />
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title={translate('resources.terminals.confirm.retire_title', { name: record.name })}
        content={translate('resources.terminals.confirm.retire_content', { serial: record.serial })}
        confirm={translate('resources.terminals.actions.retire')}
        onConfirm={() => void retire()}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * Replaces the default toolbar, and so offers no delete button: a terminal is retired instead. For
 * a retired one the save button is left out here, while the other two buttons hide themselves.
 */
function EditToolbar() {
  const record = useRecordContext<TerminalRecord>();
  return (
    <Toolbar sx={{ gap: 1 }}>
      {record?.active ? <SaveButton /> : null}
      <TerminalPdfButton />
      <RetireButton />
    </Toolbar>
  );
}

/**
 * Explains why the edit page of a retired terminal has no buttons. It stays hidden while no record
 * is loaded, so the warning does not flash up early.
 */
function RetiredNotice() {
  const record = useRecordContext<TerminalRecord>();
  const translate = useTranslate();
  if (!record || record.active) return null;
  return (
    <Alert severity="warning" sx={{ mb: 2 }}>
      {translate('resources.terminals.status.retired_notice')}
    </Alert>
  );
}

/**
 * With redirect off, the user stays on the terminal after saving, and pessimistic mode shows the
 * change once the server has accepted it.
 */
export function TerminalEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect={false}>
      <SimpleForm warnWhenUnsavedChanges toolbar={<EditToolbar />}>
        <RetiredNotice />
        <TextInput source="serial" disabled fullWidth />
        <TerminalFields />
      </SimpleForm>
    </Edit>
  );
}
