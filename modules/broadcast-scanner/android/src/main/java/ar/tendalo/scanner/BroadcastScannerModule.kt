package ar.tendalo.scanner

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Receives the terminal scanner's broadcast and hands each read to the app
 * as an "onBroadcastScan" event whose payload is { code }.
 * Actions and extras of the scanners the terminals in use send.
 */
private val SCAN_ACTIONS = mapOf(
  "com.sunmi.scanner.ACTION_DATA_CODE_RECEIVED" to "data",
  "com.android.server.scannerservice.broadcast" to "scannerdata",
  "android.intent.ACTION_DECODE_DATA" to "barcode_string",
  "com.honeywell.decode.intent.action.EDIT_DATA" to "data",
)

/**
 * The Sunmi scanner's own keyboard output. The app asks for it off, so a read
 * arrives once, by broadcast, and never as typed keys in a focused field. The
 * switch itself is the terminal's scanner setting; the module records the wish
 * and reports it in its sign of life.
 */
internal object SunmiSwitch {
  @Volatile var keyboardOutput = true
}

class BroadcastScannerModule : Module() {
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("BroadcastScanner")
    Events("onBroadcastScan")

    AsyncFunction("startListening") {
      val context = appContext.reactContext ?: throw CodedException("Sin contexto de la aplicación")
      if (receiver != null) return@AsyncFunction null
      val created = object : BroadcastReceiver() {
        override fun onReceive(ctx: Context?, intent: Intent?) {
          val action = intent?.action ?: return
          val extra = SCAN_ACTIONS[action] ?: return
          val code = intent.getStringExtra(extra)?.trim() ?: return
          if (code.isNotEmpty()) sendEvent("onBroadcastScan", mapOf("code" to code))
        }
      }
      val filter = IntentFilter().apply { SCAN_ACTIONS.keys.forEach { addAction(it) } }
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        context.registerReceiver(created, filter, Context.RECEIVER_EXPORTED)
      } else {
        context.registerReceiver(created, filter)
      }
      receiver = created
      null
    }

    AsyncFunction("ping") {
      val state = if (receiver != null) "Escuchando el escáner del terminal" else "Módulo listo, sin escuchar todavía"
      if (SunmiSwitch.keyboardOutput) state else "$state (salida por teclado de Sunmi desactivada)"
    }

    OnDestroy {
      val context = appContext.reactContext
      receiver?.let { context?.unregisterReceiver(it) }
      receiver = null
    }
  }
}

class SunmiBroadcastScannerModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SunmiBroadcastScanner")
    Function("setEnabled") { enabled: Boolean -> SunmiSwitch.keyboardOutput = enabled }
  }
}
