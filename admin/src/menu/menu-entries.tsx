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
  useTranslate,
} from 'react-admin';
import LinearProgress from '@mui/material/LinearProgress';
import { api } from '../api/http';

interface Audience {
  levels: string[];
  statuses: Array<{ id: number; name: string }>;
}

interface MenuEntryRecord {
  levels: string[];
  statuses: number[];
}

function useAudiences(): Audience | null {
  const notify = useNotify();
  const [choices, setChoices] = useState<Audience | null>(null);
  useEffect(() => {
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

export function MenuEntryList() {
  const translate = useTranslate();
  return (
    <List sort={{ field: 'sort_order', order: 'ASC' }} perPage={50} pagination={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <NumberField source="sort_order" />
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

function AudienceInputs() {
  const translate = useTranslate();
  const choices = useAudiences();
  if (choices === null) return <LinearProgress aria-label={translate('ra.page.loading')} sx={{ my: 2 }} />;
  return (
    <>
      <CheckboxGroupInput
        source="levels"
        choices={choices.levels.map((l) => {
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
