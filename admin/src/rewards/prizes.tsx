/**
 * The prize catalogue (HR): the list with search and filters, a prize with its picture, price in points,
 * stock and active flag. A prize out of stock or inactive leaves the phone's catalogue at once; an empty
 * stock is not counted. The picture is sent as Base64 and the server re-encodes it.
 */
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  FunctionField,
  List,
  NumberField,
  NumberInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  maxValue,
  minValue,
  number,
  required,
  useNotify,
  useRecordContext,
  useTranslate,
} from 'react-admin';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PictureInput, Thumbnail } from '../ui/picture-input';

/**
 * A stock of null means the prize is not counted, while 0 means it has run out; StockField and
 * toBody both keep the two apart. The imageurl is a bare file name, which pictureUrl turns into a
 * path.
 */
export interface PrizeRecord {
  id: number;
  name: string;
  description: string;
  pointcost: number;
  stock: number | null;
  active: boolean;
  sort_order: number;
  imageurl: string;
  redemptions: number;
}

/** Where the phone finds a prize's picture. */
export const pictureUrl = (fileName: string) => `/myhadiah/${encodeURIComponent(fileName)}`;

/**
 * Takes its prize from the record context rather than a prop, so it has to be rendered inside a
 * Datagrid row. Without a record it draws nothing.
 */
function PrizeThumbnail() {
  const record = useRecordContext<PrizeRecord>();
  if (!record) return null;
  // The name stands in the next column.
  return <Thumbnail src={pictureUrl(record.imageurl)} alt="" width={64} />;
}

/**
 * Three outcomes: null gives the word for "uncounted", 0 gives a bold red "out of stock", and
 * another number, say 7, is printed as it is.
 */
function StockField() {
  const record = useRecordContext<PrizeRecord>();
  const translate = useTranslate();
  if (!record) return null;
  // Null is handled before the number cases, because rendering it further down would leave the
  // cell blank instead of saying that the stock is uncounted.
  if (record.stock === null) return <span>{translate('resources.prizes.status.uncounted')}</span>;
  return (
    <Typography
      component="span"
      variant="body2"
      color={record.stock === 0 ? 'error' : undefined}
      sx={{ fontWeight: record.stock === 0 ? 600 : undefined }}
    >
      {record.stock === 0 ? translate('resources.prizes.status.out_of_stock') : record.stock}
    </Typography>
  );
}

export function PrizeList() {
  const translate = useTranslate();
  // The sources q and in_stock have no field of that name in PrizeRecord: they travel as filter
  // values for the server to interpret. The choices use real booleans as ids, so the filter
  // carries true or false and not a translated word.
  const filters = [
    <SearchInput
      key="q"
      source="q"
      alwaysOn
      placeholder={translate('resources.prizes.fields.q')}
      sx={{ width: 260 }}
    />,
    <SelectInput
      key="active"
      source="active"
      choices={[
        { id: true, name: translate('resources.prizes.status.active') },
        { id: false, name: translate('resources.prizes.status.inactive') },
      ]}
    />,
    <SelectInput
      key="in_stock"
      source="in_stock"
      choices={[
        { id: true, name: translate('resources.prizes.status.in_stock') },
        { id: false, name: translate('resources.prizes.status.out_of_stock') },
      ]}
    />,
  ];
  // Opens in ascending sort_order, the number HR types in the form. The redemptions column offers
  // no sorting, and with bulk actions off the rows have no checkboxes.
  return (
    <List filters={filters} sort={{ field: 'sort_order', order: 'ASC' }} perPage={25}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField
          label={translate('resources.prizes.fields.picture')}
          render={() => <PrizeThumbnail />}
        />
        <TextField source="name" />
        <NumberField source="pointcost" />
        <FunctionField
          source="stock"
          label={translate('resources.prizes.fields.stock')}
          render={() => <StockField />}
        />
        <BooleanField source="active" />
        <NumberField source="sort_order" />
        <NumberField source="redemptions" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Wraps the callbacks of FileReader in a promise: onload resolves it, onerror rejects it. A
 * rejection passes through toBody, so the save stops before a request body exists.
 */
function readAsBase64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error('Gambar tidak dapat dibaca'));
    reader.onload = () => {
      const url = String(reader.result);
      // A data URL carries its type before the content: "data:image/png;base64,iVBOR" becomes
      // "iVBOR". Cutting at the first comma is enough, since the Base64 alphabet has no comma.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(file);
  });
}

/**
 * What the form holds, as opposed to what the server returns: an emptied stock field may be '',
 * and picture exists just here, filled by the PictureInput. Its rawFile is the browser's File that
 * toBody reads.
 */
type FormValues = Omit<PrizeRecord, 'stock'> & {
  stock: number | null | '';
  picture?: { rawFile?: File; src?: string; title?: string } | null;
};

/** The form as the server takes it: the new picture as Base64, none when it stays. */
async function toBody(values: FormValues) {
  // Undefined when no file was picked; the body then says picture: null, which leaves the saved
  // picture in place on an edit.
  const raw = values.picture?.rawFile;
  // Fields are listed one by one, so id, imageurl and redemptions from the loaded record stay out
  // of the request. A stock of '' or undefined becomes null (uncounted), but 0 passes through as
  // 0, because the test compares with those values instead of checking for falsiness.
  return {
    name: values.name,
    description: values.description ?? '',
    pointcost: values.pointcost,
    stock: values.stock === '' || values.stock === undefined ? null : values.stock,
    active: values.active,
    sort_order: values.sort_order ?? 0,
    picture: raw ? { file_name: raw.name, content: await readAsBase64(raw) } : null,
  };
}

/**
 * Shows the picture stored with the loaded record. It does not follow a file newly picked in the
 * form, so both can be on screen until the save.
 */
function CurrentPicture() {
  const record = useRecordContext<PrizeRecord>();
  const translate = useTranslate();
  if (!record) return null;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="caption" component="p">
        {translate('resources.prizes.help.current_picture')}
      </Typography>
      <Box
        component="img"
        src={pictureUrl(record.imageurl)}
        alt={record.name}
        sx={{ maxWidth: 240, maxHeight: 180, borderRadius: 1, border: 1, borderColor: 'divider' }}
      />
    </Box>
  );
}

/**
 * The fields shared by PrizeCreate and PrizeEdit. The creating flag changes two things: a new
 * prize must have a picture and has no current one to show, while an edited prize shows its
 * picture and may leave the input empty.
 */
function PrizeFields({ creating }: { creating: boolean }) {
  const translate = useTranslate();
  const notify = useNotify();
  return (
    <>
      <TextInput
        source="name"
        validate={[required(), maxLength(200)]}
        helperText={translate('resources.prizes.help.name')}
        fullWidth
      />
      <TextInput source="description" multiline minRows={2} validate={maxLength(2000)} fullWidth />
      <NumberInput source="pointcost" validate={[required(), number(), minValue(1), maxValue(1000000)]} />
      <NumberInput
        source="stock"
        validate={[number(), minValue(0), maxValue(1000000)]}
        helperText={translate('resources.prizes.help.stock')}
      />
      <BooleanInput source="active" helperText={translate('resources.prizes.help.active')} />
      <NumberInput source="sort_order" validate={[number(), minValue(0), maxValue(100000)]} />
      {creating ? null : <CurrentPicture />}
      <PictureInput
        source="picture"
        label={translate('resources.prizes.fields.picture')}
        validate={creating ? required() : undefined}
        helperText={translate('resources.prizes.help.picture')}
        onRejected={() => notify('resources.prizes.help.rejected', { type: 'warning' })}
        placeholder={<p>{translate('resources.prizes.help.drop')}</p>}
      />
    </>
  );
}

/**
 * The form values go through toBody before the request. The defaults make a new prize active with
 * sort_order 0 unless HR changes them.
 */
export function PrizeCreate() {
  return (
    <Create redirect="list" transform={toBody}>
      <SimpleForm warnWhenUnsavedChanges defaultValues={{ active: true, sort_order: 0, description: '' }}>
        <PrizeFields creating />
      </SimpleForm>
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server's answer before leaving the form, so a refusal leaves the
 * typed values there. As an example of the two stock values: opened at 10 and changed to 15, the
 * body carries stock 15 and stock_was 10, from which the server can tell an intended change of +5.
 * An uncounted stock is sent as stock_was null.
 */
export function PrizeEdit() {
  return (
    <Edit
      mutationMode="pessimistic"
      redirect="list"
      // The stock the form was opened with: the server then keeps redemptions made meanwhile.
      transform={async (values: FormValues, options?: { previousData?: PrizeRecord }) => ({
        ...(await toBody(values)),
        stock_was: options?.previousData?.stock ?? null,
      })}
    >
      <SimpleForm warnWhenUnsavedChanges>
        <PrizeFields creating={false} />
      </SimpleForm>
    </Edit>
  );
}
