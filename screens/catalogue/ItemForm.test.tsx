/*
 * Drives the item form on a faked server and checks what the shop sees, what is sent and where the
 * app goes next. Each test opens the form on a route id with its own server answers, lets pending
 * promises settle, then works the screen through its labels. Requests, system alerts and
 * navigation calls are recorded by the helpers, so a test reads them back after the press that
 * caused them. The mocks are shared by all the tests here and are reset before each one, so a
 * picker result has to be set inside the test, ahead of the press that uses it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { readBase64 } from '@/core/files';
import { deferred, reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { navigation, resetRouter, router, routeState } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { captureSystemAlerts } from '@/test/alerts';
import { colors } from '@/ui/theme';
import { NO_MATCH } from './CategoryPicker';
import { ItemForm } from './ItemForm';
import { pickPhoto } from './pickPhoto';

// Jest moves these calls above the imports, so ItemForm already gets the fakes when it is loaded.
// For the same reason a factory can't use an imported name and has to require what it needs
// itself.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
jest.mock('./pickPhoto', () => ({ pickPhoto: jest.fn() }));
jest.mock('@/core/files', () => ({ readBase64: jest.fn() }));

/**
 * Others stands first here on purpose of the picker test: the expected order there differs from
 * this one, so a picker that merely kept the server's order would fail.
 */
const CATEGORIES = {
  categories: [
    { value: 'others', label: 'Others' },
    { value: 'souvenirs', label: 'Souvenirs' },
    { value: 'crafts', label: 'Handicrafts' },
    { value: 'food', label: 'Food & snacks' },
  ],
};
/**
 * Price and stock are numbers here, as the server gives them, while the form holds and sends text:
 * 12.5 has to come out as '12.5' and 4 as '4'.
 */
const EXISTING = {
  item: {
    id: '7', name: 'Basket', category: 'crafts', description: 'Palm leaves', price: 12.5, currency: 'USD', priceUnit: '1 piece',
    stock: 4, freeDelivery: true, pickup: false, imageId: 'img1', imageUrl: 'https://site.test/uploads/img1.png', availability: 'soldout',
    approved: false,
  },
};
/**
 * The spread replaces the whole shop object and doesn't merge into it, so a test that changes only
 * mainCategory still has to repeat id and name.
 */
const me = (over = {}) => ownerProfile({ shop: { id: 's1', name: 'Coral Gifts', mainCategory: 'souvenirs' }, ...over });

/**
 * Opens the form for an id, 'new' or '7'. The id goes into the route before rendering because the
 * form reads it on its first render. A test's own routes are spread last and so win over the
 * defaults: passing a 404 for 'GET /business/items/7/' replaces EXISTING. The flush lets the first
 * loads finish, so the test starts on a settled screen.
 */
async function open(id: string, { routes = {} as Record<string, unknown>, profile = me() } = {}) {
  routeState.params = { id };
  const view = await renderWithBusiness(<ItemForm />, {
    me: profile,
    routes: { 'GET /business/categories/': CATEGORIES, 'GET /business/items/7/': EXISTING, ...routes },
  });
  await flush();
  return view;
}
const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The title from the latest setOptions call, since the screen may set its options more than once.
 * If none was made, reading it throws and the test fails.
 */
const title = () => (navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string }).title;

beforeEach(() => {
  resetRouter();
  (pickPhoto as jest.Mock).mockReset();
  // mockReset drops the result a test had set as well as the recorded calls. Reading a file
  // therefore gets its ordinary answer back here, while pickPhoto is left without one.
  (readBase64 as jest.Mock).mockReset().mockResolvedValue('aGVsbG8=');
});

describe('a new item', () => {
  test('starts in the main category, asks about the photo, and is sent as typed and available', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('new', { routes: { 'POST /business/items/': { message: 'Thanks! We check it first.' } } });
    expect(title()).toBe('Add an item');
    expect(screen.getByRole('button', { name: 'Category: Souvenirs. Change' })).toBeOnTheScreen();
    for (const gone of ['Waiting for our check', 'On the Shop page']) expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete item' })).toBeNull();

    fireEvent.changeText(field('Name *'), ' Shell lamp ');
    fireEvent.changeText(field('Price'), '1,250.5');
    fireEvent.changeText(field('Quantity available (optional)'), '07');
    fireEvent.press(screen.getByRole('switch', { name: 'Buyer can pick up' }));
    press('Add item');
    // 'Add a photo' is the cancel button of this alert: it only closes the question, so no request
    // may have gone out. The second press of 'Add item' then asks again, and only 'Save without
    // photo' sends.
    expect(alerts.last()).toMatchObject({ title: 'No photo yet', message: 'Items with a photo sell much better. Add a photo first?' });
    alerts.press('Add a photo');
    await flush();
    expect(api.sent('POST /business/items/')).toHaveLength(0);

    press('Add item');
    alerts.press('Save without photo');
    await flush();
    const [sent] = api.sent('POST /business/items/');
    // Compared as raw text, so the order of the keys counts as well as the values. The spaces
    // around the name, the comma in '1,250.5' and the leading zero of '07' must arrive untouched:
    // the form doesn't tidy what was typed. The photo's address and the approval don't belong in
    // the request.
    expect(sent.rawBody).toBe(
      JSON.stringify({
        name: ' Shell lamp ', category: 'souvenirs', description: '', price: '1,250.5', currency: 'MVR', priceUnit: '', stock: '07',
        freeDelivery: false, pickup: true, imageId: '', availability: 'available',
      }),
    );
    expect(alerts.last()).toMatchObject({ title: 'Item added', message: 'Thanks! We check it first.' });
    expect(router.back).toHaveBeenCalled();
  });

  test('an empty name, no category or an unreadable price is told at its field before the photo question', async () => {
    const alerts = captureSystemAlerts();
    // 'fishing' is not among CATEGORIES, so no category is filled in and its field is refused
    // along with the other two. '12.505' fails for its third decimal.
    const { api } = await open('new', { profile: me({ shop: { id: 's1', name: 'Coral Gifts', mainCategory: 'fishing' } }) });
    fireEvent.changeText(field('Price'), '12.505');
    press('Add item');
    // The form's own check comes before the photo question, so a refused form must not have raised
    // any alert.
    expect(alerts.all()).toHaveLength(0);
    expect(screen.getByText('Give the item a name.')).toBeOnTheScreen();
    expect(screen.getByText('Choose a category.')).toBeOnTheScreen();
    expect(screen.getByText('Enter a price like 150 or 12.50, or leave it empty.')).toBeOnTheScreen();
    // Put right, the form goes on to the photo question.
    fireEvent.changeText(field('Name *'), 'Shell lamp');
    fireEvent.changeText(field('Price'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Choose a category' }));
    fireEvent.press(screen.getByRole('button', { name: 'Souvenirs' }));
    press('Add item');
    expect(alerts.last()?.title).toBe('No photo yet');
    expect(screen.queryByText('Give the item a name.')).toBeNull();
    await flush();
    // The question is still open at this point: passing the check alone must not send anything.
    expect(api.sent('POST /business/items/')).toHaveLength(0);
  });

  test('a main category that isn’t in the list leaves the category empty', async () => {
    await open('new', { profile: me({ shop: { id: 's1', name: 'Coral Gifts', mainCategory: 'fishing' } }) });
    expect(screen.getByRole('button', { name: 'Choose a category' })).toBeOnTheScreen();
  });

  // '1.05' passes the form's own check, which is what brings up the photo question here. The marks
  // seen afterwards therefore come from the server's 422 and not from the form.
  test('field errors show at their fields, the message in the error line, and nothing typed is lost', async () => {
    const alerts = captureSystemAlerts();
    await open('new', {
      routes: {
        'POST /business/items/': reply(422, {
          error: 'Please check the marked fields.',
          fieldErrors: { name: 'Give the item a name.', category: 'Choose a category.', price: 'Enter a price like 150.', stock: 'Enter a whole number.', currency: 'Choose MVR or USD.' },
        }),
      },
    });
    fireEvent.changeText(field('Name *'), 'Shell lamp');
    fireEvent.changeText(field('Price'), '1.05');
    press('Add item');
    alerts.press('Save without photo');
    await flush();
    for (const text of ['Give the item a name.', 'Choose a category.', 'Enter a price like 150.', 'Enter a whole number.', 'Please check the marked fields.']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Currency has no place for an error on this form, so the server's words on it stay unseen,
    // and the general message still tells that something was refused. The stock hint gives way to
    // the stock error.
    expect(screen.queryByText('Choose MVR or USD.')).toBeNull();
    expect(screen.queryByText("Goes down with each order. Leave empty if you don't count.")).toBeNull();
    expect(StyleSheet.flatten(field('Price').props.style).borderColor).toBe(colors.danger);
    expect(field('Price').props.value).toBe('1.05');
    // Typing in a marked field takes its mark away; the others stay until the next save.
    fireEvent.changeText(field('Price'), '1.5');
    expect(screen.queryByText('Enter a price like 150.')).toBeNull();
    expect(screen.getByText('Give the item a name.')).toBeOnTheScreen();
    // A refused save must leave the form open, or what was typed would be gone.
    expect(router.back).not.toHaveBeenCalled();
  });
});

describe('an existing item', () => {
  test('comes whole from the server and goes back with price and stock as they stood', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('7', { routes: { 'POST /business/items/7/': { message: 'Saved. It shows at once.' } } });
    expect(title()).toBe('Change item');
    expect(screen.getByText('Waiting for our check')).toBeOnTheScreen();
    expect(field('Price').props.value).toBe('12.5');
    expect(screen.getByRole('tab', { name: 'Sold out' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Hidden' }));
    press('Save');
    await flush();
    // The whole body is compared, so a field that got lost or added on the way from loading to
    // saving fails the test. Only availability differs from what was loaded: 'soldout' became
    // 'hidden'.
    expect(api.sent('POST /business/items/7/').map((r) => r.body)).toEqual([
      {
        name: 'Basket', category: 'crafts', description: 'Palm leaves', price: '12.5', currency: 'USD', priceUnit: '1 piece', stock: '4',
        freeDelivery: true, pickup: false, imageId: 'img1', availability: 'hidden',
      },
    ]);
    expect(alerts.last()).toMatchObject({ title: 'Saved', message: 'Saved. It shows at once.' });
  });

  test('that fails to load shows why and no form', async () => {
    await open('7', { routes: { 'GET /business/items/7/': reply(500, { error: 'The shop is closed for a moment.' }) } });
    // The server's own words are shown instead of the form's "Couldn't load the item.", which is
    // only the fallback.
    expect(screen.getByText('The shop is closed for a moment.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name *')).toBeNull();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  // A 404 is told apart from other failures: trying again can't bring the item back, so there is
  // no such button, only the way to the list. It replaces the screen, so going back doesn't return
  // to the missing item.
  test('that was deleted says so and leads back to the items', async () => {
    await open('7', { routes: { 'GET /business/items/7/': reply(404, { error: 'This item wasn’t found.' }) } });
    expect(screen.getByText("That item isn't in your shop any more.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name *')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    press('Back to your items');
    expect(router.replace).toHaveBeenCalledWith('/items');
  });

  test('is deleted after asking, with the name as it stands in the field', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await open('7', { routes: { 'POST /business/items/7/': { ok: true } } });
    // With the name emptied, the question and the closing message must both use their nameless
    // wording. It also shows that deleting isn't held up by the check that would refuse this form
    // on saving.
    fireEvent.changeText(field('Name *'), '');
    press('Delete item');
    expect(alerts.last()).toMatchObject({
      title: 'Delete this item?',
      message: 'It comes off the Shop page for good. To take it off for a while, choose Hidden instead.',
    });
    alerts.press('Keep it');
    expect(api.sent('POST /business/items/7/')).toHaveLength(0);
    press('Delete item');
    alerts.press('Delete');
    await flush();
    // Saving and deleting post to the same path; the action in the body is what tells them apart.
    // A single entry proves that 'Keep it' sent nothing.
    expect(api.sent('POST /business/items/7/').map((r) => r.body)).toEqual([{ action: 'delete' }]);
    expect(alerts.last()).toMatchObject({ title: 'Deleted', message: 'The item is deleted.' });
    expect(router.back).toHaveBeenCalled();
  });

  test('a staff phone can change it but not delete it', async () => {
    await open('7', { profile: me({ role: 'staff' }) });
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Delete item' })).toBeNull();
  });
});

describe('the photo', () => {
  test('is uploaded from the picture taken; save waits for the upload; the new photo shows', async () => {
    (pickPhoto as jest.Mock).mockResolvedValue({ status: 'picked', uri: 'file:///cache/pic.jpg' });
    // The answer is held back until resolve is called, which keeps the form in the middle of the
    // upload long enough to look at its buttons.
    const upload = deferred();
    const { api } = await open('new', { routes: { 'POST /business/upload/': upload } });
    press('Take a photo');
    await flush();
    expect(pickPhoto).toHaveBeenCalledWith(true);
    expect(screen.getByRole('button', { name: 'Add item' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Choose from gallery' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Take a photo' })).toBeBusy();
    upload.resolve({ id: 'up9', url: 'https://site.test/uploads/up9.jpg' });
    await flush();
    // The name is the last part of the picked path, 'pic.jpg', and the data is what the faked file
    // read returned.
    expect(api.sent('POST /business/upload/')[0].body).toEqual({ data: 'aGVsbG8=', mime: 'image/jpeg', name: 'pic.jpg' });
    expect(screen.getByLabelText('Item photo').props.source).toEqual({ uri: 'https://site.test/uploads/up9.jpg' });
    expect(screen.getByRole('button', { name: 'Add item' })).not.toBeDisabled();
  });

  test('a failed upload says why under the photo and keeps the photo there was', async () => {
    (pickPhoto as jest.Mock).mockResolvedValue({ status: 'picked', uri: 'file:///cache/big.jpg' });
    // 11,000,001 characters of base64 stand for about 8.25 million bytes, as four characters carry
    // three. The size is refused on the phone, before any request, so no upload route is set up
    // here.
    (readBase64 as jest.Mock).mockResolvedValue('A'.repeat(11_000_001));
    const { api } = await open('7');
    press('Choose from gallery');
    await flush();
    expect(screen.getByText('This photo is too big. Please choose a smaller one.')).toBeOnTheScreen();
    expect(screen.queryByText('A clear, bright photo sells best.')).toBeNull();
    expect(screen.getByLabelText('Item photo').props.source).toEqual({ uri: 'https://site.test/uploads/img1.png' });
    expect(api.sent('POST /business/upload/')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled();
  });

  // The first column only names the test; the other two are the button to press and the message
  // that belongs to it.
  test.each([
    ['camera refused', 'Take a photo', "Allow the camera in your phone's settings to take a photo."],
    ['gallery refused', 'Choose from gallery', "Allow photos in your phone's settings to choose one."],
  ])('%s: asks for the permission and changes nothing', async (_what, button, message) => {
    const alerts = captureSystemAlerts();
    (pickPhoto as jest.Mock).mockResolvedValue({ status: 'denied' });
    const { api } = await open('new');
    press(button);
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Permission needed', message });
    expect(api.sent('POST /business/upload/')).toHaveLength(0);
  });

  test('a cancelled pick changes nothing', async () => {
    (pickPhoto as jest.Mock).mockResolvedValue({ status: 'cancelled' });
    const { api } = await open('new');
    press('Choose from gallery');
    await flush();
    expect(api.sent('POST /business/upload/')).toHaveLength(0);
    expect(screen.getByText('No photo')).toBeOnTheScreen();
  });
});

describe('the category picker', () => {
  test('lists the main category starred first and Others last, searches, and chooses', async () => {
    await open('7');
    press('Category: Handicrafts. Change');
    // The form's own buttons are on the screen too, so the labels are narrowed to the four
    // category rows, kept in the order they are drawn. A main category without its star would drop
    // out and fail the comparison.
    const rows = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter((l) => ['★ Souvenirs', 'Food & snacks', 'Handicrafts', 'Others'].includes(l));
    expect(rows()).toEqual(['★ Souvenirs', 'Food & snacks', 'Handicrafts', 'Others']);
    fireEvent.changeText(screen.getByLabelText('Search categories'), 'shells');
    expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
    // Spaces around the search and its capitals must not matter: ' FOOD ' finds 'Food & snacks'.
    fireEvent.changeText(screen.getByLabelText('Search categories'), ' FOOD ');
    // The text is looked up inside the labelled row and the press travels up from it to the row's
    // handler, as a finger on the words would do.
    fireEvent.press(within(screen.getByLabelText('Food & snacks')).getByText('Food & snacks'));
    expect(screen.getByRole('button', { name: 'Category: Food & snacks. Change' })).toBeOnTheScreen();
    press('Category: Food & snacks. Change');
    // The last search must not linger, or the picker would open again on a shortened list.
    expect(screen.getByLabelText('Search categories').props.value).toBe('');
  });

  test('with no categories loaded reads "Choose a category" and finds nothing', async () => {
    // Without the list the main category 'souvenirs' can't be confirmed, so the form doesn't fill
    // it in, even though the shop has one.
    await open('new', { routes: { 'GET /business/categories/': reply(500, {}) } });
    press('Choose a category');
    expect(screen.getByText(NO_MATCH)).toBeOnTheScreen();
  });
});
