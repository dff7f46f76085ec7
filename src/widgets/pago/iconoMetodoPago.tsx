// The icons a payment method may carry, drawn from their names.
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import type { ColorArgb } from '../../models/metodoPago.js';
import type { IconoMaterial } from '../../models/iconoMaterial.js';
import { cssDeArgb } from '../../theme/colorScheme.js';

/**
 * The keys must match an icon's nombre exactly. A new icon needs its import and an entry here;
 * without the entry it is drawn as the wallet, with no error to show that it is missing.
 */
const ICONOS: Record<string, SvgIconComponent> = {
  payments: PaymentsRounded,
  qr_code_2: QrCode2Rounded,
  phone_android: PhoneAndroidRounded,
  credit_card: CreditCardRounded,
  account_balance: AccountBalanceRounded,
  account_balance_wallet: AccountBalanceWalletRounded,
  qr_code_scanner: QrCodeScannerRounded,
  monetization_on: MonetizationOnOutlined,
};

/**
 * Looks the name up in ICONOS and draws what it finds at `tamano` pixels. Without a color the icon
 * takes the text colour around it.
 */
export function IconoMaterialVyn({ icono, color, tamano = 22 }: { icono: IconoMaterial; color?: string; tamano?: number }) {
  const Icono = ICONOS[icono.nombre] ?? AccountBalanceWalletRounded;
  // flexShrink 0 keeps the icon at its full size when a long text beside it fills a flex row.
  return <Icono sx={{ fontSize: tamano, color, flexShrink: 0 }} />;
}

/** A method's display colour as CSS. */
export function colorCss(argb: ColorArgb): string {
  return cssDeArgb(argb);
}
